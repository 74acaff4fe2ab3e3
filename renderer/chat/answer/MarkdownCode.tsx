/*
 * Renders the code elements of an answer: inline code, plain blocks, highlighted blocks, shell
 * blocks with a run button, and Mermaid fences. MarkdownCode flattens the children to text, reads
 * the language from the class name and picks one of these forms. The answer context steers the
 * costly work: without heavyParts, code stays plain and a diagram stays a placeholder.
 * Highlighters load on demand, so a block is first drawn plain and redrawn once its language is
 * ready.
 */
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { DiagramPending } from './DiagramPending';
import { Button } from 'antd';
import { getHostBridge } from '../../base/host-bridge';
import { createLatestGate } from '../../base/latest';
import { appToast } from '../../base/toast';
import { highlightCode, highlightLanguageOf, loadedHighlighter, loadHighlighter } from './code-highlight';
import { useAnswerContext } from './answer-context';
import { useOnDemand } from '../shared/on-demand';
import { diagramPart } from './diagram-part';

interface MarkdownCodeProps {
  className?: string;
  children?: ReactNode;
}

const SHELL_LANGUAGES = new Set(['bash', 'sh', 'shell', 'zsh']);
const TEXT_LANGUAGES = new Set(['text', 'plaintext', 'txt']);

/**
 * Takes the word characters after the prefix, so "hljs language-ts" gives "ts" and "language-c++"
 * gives "c"; without such a class the result is null.
 */
export const codeLanguageOf = (className: string | undefined) => /(?:^|\s)language-(\w+)/.exec(className ?? '')?.[1] ?? null;

/**
 * Nested arrays are flattened in order; null, undefined and booleans give an empty string, as
 * React draws nothing for them.
 */
function textOfChildren(children: ReactNode): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOfChildren).join('');
  return children == null || typeof children === 'boolean' ? '' : String(children);
}

async function runInTerminal(command: string) {
  try {
    // The non-null assertion relies on the caller: the run button is drawn only when the bridge
    // has openExternalTerminal.
    const reply = await getHostBridge()!.openExternalTerminal({ command });
    if (reply?.success === true) appToast.success('已在系统终端中打开');
    else appToast.error(reply?.error || '打开终端失败');
  } catch {
    appToast.error('打开终端失败');
  }
}

/** Redraws once the language's highlighter has loaded, when the block is to be highlighted now. */
function useHighlighterLoad(language: string | null, wanted: boolean): void {
  // The value is never read; setting it only forces the redraw in which the loaded highlighter is
  // found.
  const [, setLoaded] = useState(false);
  const missing = wanted && highlightLanguageOf(language) !== null && loadedHighlighter(language) === null;
  useEffect(() => {
    if (!missing) return;
    const loads = createLatestGate();
    const live = loads.begin();
    // The gate is invalidated on cleanup, so a load that finishes after an unmount or a language
    // change sets no state.
    loadHighlighter(language).then((ok) => live() && ok && setLoaded(true), (error: unknown) => console.error('加载代码高亮失败:', error));
    return () => loads.invalidate();
  }, [missing, language]);
}

function CodeBody({ code, language }: { code: string; language: string | null }) {
  const { heavyParts } = useAnswerContext();
  useHighlighterLoad(language, heavyParts);
  const html = heavyParts ? highlightCode(code, language) : null;
  // Null means no highlighted form is available now; React then escapes the code as ordinary text.
  if (html === null) return <code className={language ? `language-${language}` : undefined}>{code}</code>;
  // The highlighter escapes the code; its output holds only its own spans.
  return <code className={`hljs language-${language}`} dangerouslySetInnerHTML={{ __html: html }} />;
}

/**
 * A component of its own because a Suspense boundary covers only what is rendered beneath it, not
 * hooks called in the component that creates it.
 */
function FenceDiagram({ code }: { code: string }) {
  const { MermaidBlock } = useOnDemand(diagramPart);
  return <MermaidBlock code={code} />;
}

export function MarkdownCode({ className, children }: MarkdownCodeProps) {
  const { isStreaming, heavyParts } = useAnswerContext();
  const raw = textOfChildren(children);
  // Drops just one trailing newline, the one that ends the fence: "a\n\n" becomes "a\n", keeping a
  // blank line that was written.
  const code = raw.endsWith('\n') ? raw.slice(0, -1) : raw;
  const language = codeLanguageOf(className);

  if (language === 'mermaid') {
    // A fence the splitter did not take: its closing fence has not arrived yet, or it never came.
    if (isStreaming) {
      return (
        <div className="chat-panel__mermaid-placeholder">
          <span className="chat-panel__mermaid-placeholder-icon">⏳</span>
          <span>流程图生成中...</span>
        </div>
      );
    }
    const pending = <DiagramPending type="mermaid" />;
    return heavyParts ? (
      <Suspense fallback={pending}>
        <FenceDiagram code={code} />
      </Suspense>
    ) : pending;
  }
  // Tests raw rather than code: a one-line fence such as "ls\n" still has its newline there and so
  // is not taken for inline code.
  if (!className && !raw.includes('\n')) return <code className="chat-panel__markdown-code-inline">{raw}</code>;
  if (!language) return <code className={className}>{code}</code>;

  // Lower case is for matching and highlighting; the label keeps the spelling of the fence.
  const lower = language.toLowerCase();
  const bridge = getHostBridge();
  if (SHELL_LANGUAGES.has(lower) && typeof bridge?.openExternalTerminal === 'function') {
    return (
      <div className="chat-panel__code-block-wrap">
        <div className="chat-panel__code-block-header">
          <span className="chat-panel__code-language">{language}</span>
          <Button size="small" className="chat-panel__run-in-terminal" onClick={() => void runInTerminal(code.trim())}>
            运行命令
          </Button>
        </div>
        <pre className="chat-panel__markdown-code-block chat-panel__markdown-code-block--with-header">
          <CodeBody code={code} language={lower} />
        </pre>
      </div>
    );
  }
  // Text fences pass a null language to CodeBody, so the code carries no language class, while the
  // label still names it.
  const isText = TEXT_LANGUAGES.has(lower);
  return (
    <pre className={`chat-panel__markdown-code-block${isText ? ' chat-panel__markdown-code-block--text' : ''}`}>
      <span className="chat-panel__code-language">{language}</span>
      <CodeBody code={code} language={isText ? null : lower} />
    </pre>
  );
}
