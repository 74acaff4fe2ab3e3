import type { MouseEvent } from 'react';
import { Button } from 'antd';
import type { OpenPath } from './answer-context';

interface OpenPathButtonsProps {
  path: string;
  openSourceFile: OpenPath;
  openSourceFolder: OpenPath;
  className?: string;
}

/** "打开文件" and "打开文件夹" for one local path; their clicks stay off the link or image below. */
export function OpenPathButtons({ path, openSourceFile, openSourceFolder, className }: OpenPathButtonsProps) {
  const run = (open: OpenPath) => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    open(path);
  };
  return (
    <span className={className ?? 'chat-panel__open-path-buttons'}>
      <Button size="small" onClick={run(openSourceFile)}>打开文件</Button>
      <Button size="small" onClick={run(openSourceFolder)}>打开文件夹</Button>
    </span>
  );
}
