/*
 * Draws an image of an answer, opens a larger preview on click and, for a local path, adds buttons
 * to open the file or its folder. A local path is turned into an address the page can load when a
 * host bridge exists; other addresses are used unchanged. The thumbnail and the preview share one
 * address.
 */
import { useMemo, useState } from 'react';
import { buildLocalImageUrl } from '../../../common/local-image-url';
import { getHostBridge } from '../../base/host-bridge';
import { parseLocalPath } from './local-paths';
import { useAnswerContext } from './answer-context';
import { ImagePreview } from './ImagePreview';
import { OpenPathButtons } from './OpenPathButtons';

interface MarkdownImageProps {
  src?: string;
  alt?: string;
}

export function MarkdownImage({ src = '', alt }: MarkdownImageProps) {
  const { openSourceFile, openSourceFolder } = useAnswerContext();
  const [previewOpen, setPreviewOpen] = useState(false);
  const localPath = parseLocalPath(src);
  // One token per path while the image stays on screen: redraws keep the loaded image,
  // a new showing of the answer loads the file afresh.
  const token = useMemo(() => (localPath ? Date.now().toString(36) : null), [localPath]);
  // Stands after the hooks because React needs them to run in the same order on each render, even
  // when src is empty.
  if (!src) return null;

  // The token is null only without a local path, and that case takes the src branch.
  const shown = localPath && getHostBridge() ? buildLocalImageUrl(localPath, token) : src;
  const title = alt || '图片预览';
  return (
    <span className="chat-panel__markdown-img-wrap">
      <img
        className="chat-panel__markdown-img chat-panel__markdown-img--clickable"
        src={shown}
        alt={alt ?? ''}
        loading="lazy"
        onClick={() => setPreviewOpen(true)}
      />
      {localPath && openSourceFile && openSourceFolder ? (
        <OpenPathButtons
          className="chat-panel__markdown-img-actions"
          path={localPath}
          openSourceFile={openSourceFile}
          openSourceFolder={openSourceFolder}
        />
      ) : null}
      {previewOpen ? <ImagePreview open onClose={() => setPreviewOpen(false)} src={shown} title={title} /> : null}
    </span>
  );
}
