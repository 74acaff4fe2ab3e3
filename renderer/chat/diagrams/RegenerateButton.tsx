import { useState } from 'react';
import { Button, Tooltip } from 'antd';
import { ReloadOutlined } from '@ant-design/icons';
import type { DiagramRegenerate, DiagramRegenerateRequest } from './diagram-regenerate';

interface Props {
  className: string;
  /** The block's own button class where it has one. */
  buttonClassName?: string;
  label: string;
  onDiagramRegenerate: DiagramRegenerate;
  request: () => DiagramRegenerateRequest;
}

/** The error face's button: one request at a time, disabled until the panel's answer settles. */
export function RegenerateButton({ className, buttonClassName = 'diagram-block__btn', label, onDiagramRegenerate, request }: Props) {
  const [busy, setBusy] = useState(false);
  const click = () => {
    if (busy) return;
    setBusy(true);
    let pending: unknown;
    try {
      pending = onDiagramRegenerate(request());
    } catch {
      pending = undefined;
    }
    Promise.resolve(pending).catch(() => undefined).finally(() => setBusy(false));
  };
  return (
    <div className={className}>
      <Tooltip title="重新生成" arrow>
        <Button className={buttonClassName} size="small" icon={<ReloadOutlined />} aria-label={label} disabled={busy} onClick={click} />
      </Tooltip>
    </div>
  );
}
