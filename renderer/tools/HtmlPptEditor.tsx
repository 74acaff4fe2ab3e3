import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Button, ColorPicker, Empty, Input, InputNumber, Select, Spin } from 'antd';
import { useTranslation } from 'react-i18next';
import { BACKEND_BASE_URL, callBackend, isReplySuccess, readReplyData, replyMessage } from '../base/backend';
import { getHostBridge } from '../base/host-bridge';
import { appToast } from '../base/toast';
import { readApps, type AppRecord } from './apps/apps-model';
import { injectPreviewEditor, parseFontSizePx } from './html-editor/inject-preview';
import { EDITOR_HTML_TYPE } from './html-editor/preview-editor-script';
import { readFrameMessage, sendEditorCommand, type EditorCommand, type SelectedElementState } from './html-editor/preview-protocol';
import './html-editor/html-editor.css';

export interface HtmlPptEditorProps {
  onBack: () => void;
}

/** How long Save and leaving edit mode wait for the frame's own serialisation. */
export const FRAME_HTML_WAIT_MS = 300;

interface ContentReply {
  app_id?: unknown;
  entry?: unknown;
  asset_base_path?: unknown;
  html?: unknown;
}

export function HtmlPptEditor({ onBack }: HtmlPptEditorProps) {
  const { t } = useTranslation();
  const [apps, setApps] = useState<AppRecord[]>([]);
  const [listLoading, setListLoading] = useState(false);
  const [currentAppId, setCurrentAppId] = useState('');
  const [currentEntry, setCurrentEntry] = useState('');
  const [assetBasePath, setAssetBasePath] = useState('');
  const [savedHtml, setSavedHtml] = useState('');
  const [currentHtml, setCurrentHtml] = useState('');
  const [previewSource, setPreviewSource] = useState('');
  const [generation, setGeneration] = useState(0);
  const [contentLoading, setContentLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [editMode, setEditMode] = useState(false);
  const [selection, setSelection] = useState<SelectedElementState | null>(null);
  const [textValue, setTextValue] = useState('');
  const composing = useRef(false);

  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const editModeRef = useRef(editMode);
  editModeRef.current = editMode;
  const currentHtmlRef = useRef(currentHtml);
  currentHtmlRef.current = currentHtml;
  const currentAppIdRef = useRef(currentAppId);
  currentAppIdRef.current = currentAppId;
  const selectedNodeRef = useRef<SelectedElementState | null>(null);
  selectedNodeRef.current = selection;

  const send = useCallback((command: EditorCommand) => sendEditorCommand(frameRef.current, command), []);

  const reloadPreview = useCallback((html: string) => {
    setPreviewSource(html);
    setGeneration((g) => g + 1);
    setSelection(null);
    setTextValue('');
    setEditMode(false);
  }, []);

  const loadContent = useCallback(
    async (appId: string, entry?: string) => {
      if (!appId) return;
      setContentLoading(true);
      const fallback = t('apps.editor.loadHtmlFailed');
      const outcome = await callBackend(`/apps/${encodeURIComponent(appId)}/content`, { query: entry ? { entry } : undefined });
      if (!outcome.ok || !isReplySuccess(outcome.reply)) {
        setContentLoading(false);
        return appToast.error(outcome.ok ? replyMessage(outcome.reply, fallback) : fallback);
      }
      const data = readReplyData<ContentReply>(outcome.reply) ?? {};
      const html = typeof data.html === 'string' ? data.html : '';
      const basePath = typeof data.asset_base_path === 'string' && data.asset_base_path ? data.asset_base_path : '/';
      // The host opens only this part of the backend to the preview frame, so it hears of it before the frame loads.
      await getHostBridge()
        ?.setPreviewAssetBase(BACKEND_BASE_URL + basePath)
        .catch(() => undefined);
      setContentLoading(false);
      // App and entry come only from a load that worked, so Save always writes where the text came from.
      setCurrentAppId(typeof data.app_id === 'string' && data.app_id ? data.app_id : appId);
      setCurrentEntry(typeof data.entry === 'string' ? data.entry : (entry ?? ''));
      setAssetBasePath(basePath);
      setSavedHtml(html);
      setCurrentHtml(html);
      reloadPreview(html);
    },
    [reloadPreview, t],
  );

  // The list loads on mount and again whenever another app becomes current; the first app opens.
  useEffect(() => {
    let live = true;
    const load = async () => {
      setListLoading(true);
      const fallback = t('apps.toast.loadFailed');
      const outcome = await callBackend('/apps');
      if (live) setListLoading(false);
      if (!outcome.ok) return appToast.error(fallback);
      if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, fallback));
      const list = readApps(readReplyData(outcome.reply));
      if (!live) return;
      setApps(list);
      if (!currentAppIdRef.current && list[0]?.id) void loadContent(list[0].id, list[0].entry || undefined);
    };
    void load();
    return () => {
      live = false;
    };
    // Reload on a change of app only; the handlers' identities do not matter.
  }, [currentAppId]);

  const previewDocument = useMemo(() => injectPreviewEditor(previewSource, BACKEND_BASE_URL + assetBasePath), [previewSource, assetBasePath]);

  // Messages from the current preview frame's window only.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const message = readFrameMessage(event, frameRef.current?.contentWindow);
      if (!message) return;
      if (message.type === 'vantri-html-editor-ready') send({ command: 'set-edit-mode', enabled: editModeRef.current });
      else if (message.type === 'vantri-html-editor-html') setCurrentHtml(message.html);
      else {
        const next = message.selection;
        // The text field follows the selected node, not each fresh state of the same node.
        if ((selectedNodeRef.current?.nodeId ?? null) !== (next?.nodeId ?? null)) setTextValue(next?.textContent ?? '');
        selectedNodeRef.current = next;
        setSelection(next);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [send]);

  const requestFrameHtml = useCallback((): Promise<string> => {
    const frame = frameRef.current;
    if (!frame) return Promise.resolve(currentHtmlRef.current);
    return new Promise((resolve) => {
      const onMessage = (event: MessageEvent) => {
        const message = readFrameMessage(event, frame.contentWindow);
        if (message?.type !== EDITOR_HTML_TYPE || !message.html) return;
        finish(message.html);
      };
      const timer = window.setTimeout(() => finish(currentHtmlRef.current), FRAME_HTML_WAIT_MS);
      const finish = (html: string) => {
        window.clearTimeout(timer);
        window.removeEventListener('message', onMessage);
        resolve(html);
      };
      window.addEventListener('message', onMessage);
      sendEditorCommand(frame, { command: 'request-html' });
    });
  }, []);

  const unsaved = currentHtml !== savedHtml;
  const currentApp = apps.find((app) => app.id === currentAppId);
  const locked = saving;

  const toggleMode = async () => {
    if (!editMode) {
      setEditMode(true);
      send({ command: 'set-edit-mode', enabled: true });
      return;
    }
    const html = await requestFrameHtml();
    setCurrentHtml(html);
    setEditMode(false);
    send({ command: 'set-edit-mode', enabled: false });
    setSelection(null);
    setTextValue('');
  };

  const restore = () => {
    setCurrentHtml(savedHtml);
    reloadPreview(savedHtml);
  };

  const save = async () => {
    const appId = currentAppId;
    const entry = currentEntry;
    if (!appId || saving) return;
    setSaving(true);
    try {
      const html = await requestFrameHtml();
      const fallback = t('apps.toast.saveFailed');
      const outcome = await callBackend('/apps/content', { method: 'PUT', body: { app_id: appId, entry, html } });
      if (!outcome.ok) return appToast.error(fallback);
      if (!isReplySuccess(outcome.reply)) return appToast.error(replyMessage(outcome.reply, fallback));
      setSavedHtml(html);
      setCurrentHtml(html);
      setPreviewSource(html);
      appToast.success(t('apps.toast.saved'));
    } finally {
      setSaving(false);
    }
  };

  const chooseApp = (id: string) => {
    const app = apps.find((a) => a.id === id);
    void loadContent(id, app?.entry || undefined);
  };

  const nodeId = selection?.nodeId ?? '';
  const sendText = (value: string) => {
    if (selection?.canEditText) send({ command: 'mutate-text', nodeId, value });
  };
  const sendStyle = (prop: 'color' | 'fontSize' | 'backgroundColor', value: string) => send({ command: 'mutate-style', nodeId, prop, value });
  const fontSize = parseFontSizePx(selection?.fontSize);

  const inspector =
    editMode && selection ? (
      <div className="vantri-html-ppt-editor__inspector-body">
        <div className="vantri-html-ppt-editor__placeholder">{selection.label}</div>
        <label className="vantri-html-ppt-editor__field">
          <span>{t('apps.editor.text')}</span>
          <Input.TextArea
            autoSize={{ minRows: 4, maxRows: 12 }}
            value={textValue}
            disabled={!selection.canEditText || locked}
            placeholder={selection.canEditText ? t('apps.editor.textHint') : t('apps.editor.textHintComplex')}
            onChange={(event) => {
              setTextValue(event.target.value);
              if (!composing.current) sendText(event.target.value);
            }}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(event) => {
              composing.current = false;
              sendText(event.currentTarget.value);
            }}
          />
        </label>
        <div className="vantri-html-ppt-editor__field-row">
          <div className="vantri-html-ppt-editor__field">
            <span>{t('apps.editor.textColor')}</span>
            <ColorPicker
              className="vantri-html-ppt-editor__color-picker"
              showText
              disabled={locked}
              value={selection.color || undefined}
              onChange={(_color, css) => sendStyle('color', css)}
            />
          </div>
          <div className="vantri-html-ppt-editor__field">
            <span>{t('apps.editor.fontSize')}</span>
            <InputNumber
              className="vantri-html-ppt-editor__font-size"
              min={1}
              max={256}
              precision={0}
              placeholder="16"
              disabled={locked}
              value={fontSize === undefined ? null : Math.round(fontSize)}
              onChange={(value) => {
                if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 256) sendStyle('fontSize', `${value}px`);
              }}
            />
          </div>
        </div>
        <div className="vantri-html-ppt-editor__field">
          <span>{t('apps.editor.backgroundColor')}</span>
          <ColorPicker
            className="vantri-html-ppt-editor__color-picker"
            showText
            allowClear
            disabled={locked}
            value={selection.backgroundColor || undefined}
            // Clearing also reports a change; only the clear itself is sent.
            onChange={(color, css) => {
              if (!color.cleared) sendStyle('backgroundColor', css);
            }}
            onClear={() => sendStyle('backgroundColor', 'transparent')}
          />
        </div>
      </div>
    ) : (
      <div className="vantri-html-ppt-editor__placeholder vantri-html-ppt-editor__state">{t(editMode ? 'apps.editor.selectHint' : 'apps.editor.browseHint')}</div>
    );

  let body;
  if (listLoading && apps.length === 0) {
    body = (
      <div className="vantri-html-ppt-editor__state">
        <Spin />
      </div>
    );
  } else if (apps.length === 0) {
    body = (
      <div className="vantri-html-ppt-editor__empty">
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t('apps.editor.empty')} />
      </div>
    );
  } else {
    body = (
      <div className="vantri-html-ppt-editor__layout">
        <section className="vantri-html-ppt-editor__preview-panel">
          <div className="vantri-html-ppt-editor__preview-toolbar">
            <span className={`vantri-html-ppt-editor__mode-pill${editMode ? ' is-editing' : ''}`}>{t(editMode ? 'apps.editor.editingMode' : 'apps.editor.browseMode')}</span>
            <span className="vantri-html-ppt-editor__status">{t(unsaved ? 'apps.editor.unsaved' : 'apps.editor.savedState')}</span>
            <div className="vantri-html-ppt-editor__preview-toolbar-actions">
              <Button className="vantri-html-ppt-editor__mode-action" disabled={locked} onClick={() => void toggleMode()}>
                {t(editMode ? 'apps.editor.exitEditMode' : 'apps.editor.enterEditMode')}
              </Button>
              {unsaved && (
                <Button disabled={locked} onClick={restore}>
                  {t('apps.editor.reset')}
                </Button>
              )}
              <Button type="primary" disabled={!unsaved} loading={saving} onClick={() => void save()}>
                {t('apps.save')}
              </Button>
            </div>
          </div>
          <div className="vantri-html-ppt-editor__preview-body">
            {contentLoading ? (
              <div className="vantri-html-ppt-editor__state">
                <Spin />
              </div>
            ) : (
              <iframe
                key={generation}
                ref={frameRef}
                className="vantri-html-ppt-editor__iframe"
                title={t('apps.editor.title')}
                sandbox="allow-scripts"
                srcDoc={previewDocument}
              />
            )}
          </div>
        </section>
        <aside className="vantri-html-ppt-editor__inspector">
          <div className="vantri-html-ppt-editor__panel-title">{t('apps.editor.inspector')}</div>
          {inspector}
          <div className="vantri-html-ppt-editor__inspector-actions">
            <Button danger disabled={!editMode || !selection?.canDelete || locked} onClick={() => send({ command: 'delete', nodeId })}>
              {t('apps.editor.deleteElement')}
            </Button>
            <Button
              disabled={!editMode || !selection?.canDelete || locked}
              onClick={() => send({ command: 'add-sibling', nodeId, defaultText: t('apps.editor.addSiblingDefaultText') })}
            >
              {t('apps.editor.addSibling')}
            </Button>
          </div>
        </aside>
      </div>
    );
  }

  return (
    <section className="vantri-html-ppt-editor-page">
      <div className="vantri-html-ppt-editor">
        <header className="vantri-html-ppt-editor__topbar">
          <div className="vantri-html-ppt-editor__topbar-main">
            <div className="vantri-html-ppt-editor__back-zone">
              <Button type="text" className="vantri-html-ppt-editor__back" icon={<ArrowLeftOutlined />} onClick={onBack}>
                {t('apps.editor.back')}
              </Button>
            </div>
            <span className="vantri-html-ppt-editor__topbar-divider" aria-hidden />
          </div>
          <div className="vantri-html-ppt-editor__select-zone">
            <label className="vantri-html-ppt-editor__select-item">
              <span>{t('apps.editor.app')}</span>
              <Select
                value={currentAppId || undefined}
                placeholder={t('apps.editor.selectApp')}
                loading={listLoading}
                disabled={locked}
                options={apps.map((app) => ({ value: app.id, label: app.name }))}
                onChange={chooseApp}
              />
            </label>
            <label className="vantri-html-ppt-editor__select-item">
              <span>{t('apps.editor.entry')}</span>
              <Select
                value={currentEntry || undefined}
                placeholder={t('apps.editor.selectEntry')}
                disabled={!currentApp || locked}
                options={(currentApp?.html_files ?? []).map((file) => ({ value: file, label: file }))}
                onChange={(entry: string) => void loadContent(currentAppId, entry)}
              />
            </label>
          </div>
        </header>
        {body}
      </div>
    </section>
  );
}
