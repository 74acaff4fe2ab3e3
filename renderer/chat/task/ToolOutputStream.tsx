import { useLayoutEffect, useRef } from 'react';

/** A tool's live output, kept scrolled to its end while it grows. */
export function ToolOutputStream({ output }: { output: string }) {
  const box = useRef<HTMLPreElement>(null);
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = box.current.scrollHeight;
  }, [output]);
  return (
    <div className="task-step__streaming-output">
      <strong>执行过程：</strong>
      <pre ref={box} className="task-step__streaming-content">{output}</pre>
    </div>
  );
}
