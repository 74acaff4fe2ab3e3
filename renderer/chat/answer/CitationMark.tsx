/*
 * Draws a citation number in brackets and, once the answer has stopped streaming, a tooltip on
 * hover. The tooltip is a plain element appended to document.body, outside React's tree, so React
 * will not remove it. The component keeps it in a ref and takes it down itself on leave, before
 * showing another and on unmount.
 */
import { useEffect, useRef } from 'react';
import { citationHeader, citationSource } from './citations';
import { useAnswerContext } from './answer-context';

interface CitationMarkProps {
  index: string;
  snippet: string;
}

// Built from text nodes only: snippets and paths come from documents and must never become markup.
function createTooltip(anchor: DOMRect, header: string | null, snippet: string): HTMLDivElement {
  const tip = document.createElement('div');
  tip.className = 'citation-tooltip';
  tip.style.left = `${anchor.left}px`;
  // Placed from the mark's viewport rectangle: a bottom edge at 200 puts the tooltip at 205px.
  tip.style.top = `${anchor.bottom + 5}px`;
  if (header !== null) {
    const head = document.createElement('div');
    head.className = 'citation-tooltip__header';
    head.textContent = header;
    tip.appendChild(head);
  }
  const body = document.createElement('div');
  body.className = 'citation-tooltip__snippet';
  body.textContent = snippet || '引用来源';
  tip.appendChild(body);
  document.body.appendChild(tip);
  return tip;
}

export function CitationMark({ index, snippet }: CitationMarkProps) {
  const { sources, isStreaming } = useAnswerContext();
  const tooltip = useRef<HTMLDivElement | null>(null);
  const n = Number.parseInt(index, 10);
  const source = citationSource(sources, n);
  // With neither a source nor a snippet there is nothing to show, so no hover handlers are
  // attached.
  const hasTooltip = !isStreaming && (source !== null || Boolean(snippet));

  const hide = () => {
    tooltip.current?.remove();
    tooltip.current = null;
  };
  // The effect returns hide as its cleanup, so a mark removed while hovered leaves no tooltip in
  // the page.
  useEffect(() => hide, []);

  return (
    <sup
      className="citation-mark"
      data-index={index}
      data-snippet={snippet}
      onMouseEnter={hasTooltip ? (event) => {
        hide();
        tooltip.current = createTooltip(event.currentTarget.getBoundingClientRect(), source ? citationHeader(source) : null, snippet);
      } : undefined}
      onMouseLeave={hasTooltip ? hide : undefined}
    >
      [{Number.isNaN(n) ? index : n}]
    </sup>
  );
}
