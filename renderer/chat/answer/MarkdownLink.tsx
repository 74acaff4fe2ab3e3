/*
 * Draws a link whose click is handled here instead of by the page, and wraps it in a tooltip with
 * open buttons when it points to a local path.
 */
import type { MouseEvent, ReactNode } from 'react';
import { Tooltip } from 'antd';
import { getHostBridge } from '../../base/host-bridge';
import { isWebAddress, linkLocalPath, safeDecode } from './local-paths';
import { useAnswerContext } from './answer-context';
import { OpenPathButtons } from './OpenPathButtons';

interface MarkdownLinkProps {
  href?: string;
  children?: ReactNode;
}

export function MarkdownLink({ href = '', children }: MarkdownLinkProps) {
  const { openSourceFile, openSourceFolder } = useAnswerContext();
  const localPath = linkLocalPath(href);

  // The page never navigates; web addresses go to the system browser.
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    // The decoded address is both the one tested and the one opened, so the check applies to
    // exactly what the system browser receives.
    const target = safeDecode(href);
    const bridge = getHostBridge();
    if (isWebAddress(target) && typeof bridge?.openExternalUrl === 'function') void bridge.openExternalUrl(target);
  };

  const anchor = (
    <a className="chat-panel__markdown-link" href={href} onClick={onClick}>
      {children}
    </a>
  );
  // The tooltip holds nothing but the two open buttons, so without a path or either handler the
  // bare link is returned.
  if (!localPath || !openSourceFile || !openSourceFolder) return anchor;
  return (
    <Tooltip
      placement="top"
      arrow
      title={<OpenPathButtons path={localPath} openSourceFile={openSourceFile} openSourceFolder={openSourceFolder} />}
    >
      {anchor}
    </Tooltip>
  );
}
