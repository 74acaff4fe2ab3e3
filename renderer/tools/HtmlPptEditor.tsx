/*
 * Lets the user pick an app and one of its HTML files, edit the page visually inside a sandboxed
 * iframe, and save the result. The store owns the lists and the HTML, while the component keeps
 * the edit mode, the selection and the text being typed. Inspector controls do not touch the page
 * directly: they post commands to the frame, which reports its selection and its full HTML back as
 * messages. Reported HTML goes into currentHtml, and comparing that with savedHtml decides whether
 * there is something to save.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Button, ColorPicker, Empty, Input, InputNumber, Select, Spin } from 'antd';
import { useTranslation } from 'react-i18next';
import { BACKEND_BASE_URL } from '../base/backend';
import { FailureBoundary } from '../base/FailureBoundary';
import { HtmlEditorStore } from './html-editor/editor-store';
import { injectPreviewEditor, parseFontSizePx } from './html-editor/inject-preview';
import { EDITOR_HTML_TYPE } from './html-editor/preview-editor-script';
import { readFrameMessage, sendEditorCommand, type EditorCommand, type SelectedElementState } from './html-editor/preview-protocol';
import { useOwnedStore } from '../base/store';
import { useBusy } from '../base/action';
import './html-editor/html-editor.css';

export interface HtmlPptEditorProps {
  onBack: () => void;
}

/** How long Save and leaving edit mode wait for the frame's own serialisation. */
export const FRAME_HTML_WAIT_MS = 300;

/**
 * One long-lived message listener serves the whole life of the component, so whatever it needs
 * from the latest render is mirrored in refs instead of being captured in its closure.
 */
export function HtmlPptEditor({ onBack }: HtmlPptEditorProps) {
  const { t } = useTranslation();
  const [store, state] = useOwnedStore(() => new HtmlEditorStore());
  const { apps, listLoading, currentAppId, currentEntry, assetBasePath, savedHtml, currentHtml, previewSource, generation, contentLoading } = state;
  const saving = useBusy(store.save);
  const [editMode, setEditMode] = useState(false);
  const [selection, setSelection] = useState<SelectedElementState | null>(null);
  // Kept apart from selection.textContent so that state the frame reports for the same node cannot
  // overwrite what the user is typing.
  const [textValue, setTextValue] = useState('');
  // A ref is enough because the flag only steers the event handlers and nothing drawn depends on
  // it.
  const composing = useRef(false);
  // A rebuilt frame starts in browse mode with nothing selected.
  const [uiGeneration, setUiGeneration] = useState(generation);
  // Resetting during render makes React render again before it paints, so the old selection is
  // never shown beside the new frame. uiGeneration must be updated here too, or the condition
  // would stay true and the render would loop.
  if (uiGeneration !== generation) {
    setUiGeneration(generation);
    setSelection(null);
    setTextValue('');
    setEditMode(false);
  }

  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const editModeRef = useRef(editMode);
  // Refreshed on each render, so a frame that reports ready late is told the mode that holds now,
  // not the one from when the listener was added.
  editModeRef.current = editMode;
  const selectedNodeRef = useRef<SelectedElementState | null>(null);
  selectedNodeRef.current = selection;

  // Reads frameRef at call time, so the callback can stay the same across renders and still reach
  // the iframe mounted last.
  const send = useCallback((command: EditorCommand) => sendEditorCommand(frameRef.current, command), []);

  // Cleanup disposes the store, and React StrictMode in development runs setup, cleanup and setup
  // again on the same store. That is why each setup calls revive before it loads the list.
  useEffect(() => {
    store.state.revive();
    void store.loadList();
    return () => store.dispose();
  }, [store]);

  // Built from previewSource and not from currentHtml, so HTML the frame reports back is not
  // itself an input to srcDoc, where a change would reload the page in the middle of an edit. The
  // second argument is an absolute base, because a srcdoc document otherwise resolves relative
  // URLs against the embedding page.
  const previewDocument = useMemo(() => injectPreviewEditor(previewSource, BACKEND_BASE_URL + assetBasePath), [previewSource, assetBasePath]);

  // Messages from the current preview frame's window only.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // contentWindow is looked up for each message, since a new generation remounts the iframe
      // and gives it another window.
      const message = readFrameMessage(event, frameRef.current?.contentWindow);
      if (!message) return;
      // A freshly loaded frame has not seen earlier commands, so the current mode is sent again.
      // This also covers a click on the mode button made before the frame was listening.
      if (message.type === 'vantri-html-editor-ready') send({ command: 'set-edit-mode', enabled: editModeRef.current });
      else if (message.type === 'vantri-html-editor-html') store.setCurrentHtml(message.html);
      else {
        // Remaining messages carry a selection, which may be null when nothing is selected. Moving
        // from node a to node b loads b's text, a second message for b leaves the field alone, and
        // null empties it.
        const next = message.selection;
        // The text field follows the selected node, not each fresh state of the same node.
        if ((selectedNodeRef.current?.nodeId ?? null) !== (next?.nodeId ?? null)) setTextValue(next?.textContent ?? '');
        // Written at once and not left to the next render, so a second message arriving before
        // React renders is compared with the newest node.
        selectedNodeRef.current = next;
        setSelection(next);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [send, store]);

  // Resolves with the first non-empty HTML message from this frame, or with the store's current
  // HTML once the wait runs out. It does not reject, so a silent frame delays the caller by about
  // 300 ms but cannot block it.
  const requestFrameHtml = useCallback((): Promise<string> => {
    // Captured once, so the command and the accepted reply belong to the same iframe element even
    // if frameRef changes during the wait.
    const frame = frameRef.current;
    // No iframe is mounted while the first content loads or the app list is empty, so the store's
    // copy is the only one there is.
    if (!frame) return Promise.resolve(store.state.get().currentHtml);
    return new Promise((resolve) => {
      const onMessage = (event: MessageEvent) => {
        const message = readFrameMessage(event, frame.contentWindow);
        if (message?.type !== EDITOR_HTML_TYPE || !message.html) return;
        finish(message.html);
      };
      // The callback names finish before its declaration, which works because it runs only after
      // this executor has completed.
      const timer = window.setTimeout(() => finish(store.state.get().currentHtml), FRAME_HTML_WAIT_MS);
      // Both outcomes pass through here, so the timer and the listener are removed whichever comes
      // first.
      const finish = (html: string) => {
        window.clearTimeout(timer);
        window.removeEventListener('message', onMessage);
        resolve(html);
      };
      // Listening starts before the request is sent, so the reply cannot arrive unheard.
      window.addEventListener('message', onMessage);
      sendEditorCommand(frame, { command: 'request-html' });
    });
  }, [store]);

  // An exact string comparison: an edit that is put back character for character counts as saved
  // again.
  const unsaved = currentHtml !== savedHtml;
  const currentApp = apps.find((app) => app.id === currentAppId);
  // While a save runs, the mode switch, reset, both selects and the inspector controls are
  // disabled, so they cannot change the page under the save.
  const locked = saving;

  // Entering edit mode takes effect at once. Leaving first waits for the frame's HTML and stores
  // it, and only then switches the frame back to browsing and clears the selection.
  const toggleMode = async () => {
    if (!editMode) {
      setEditMode(true);
      send({ command: 'set-edit-mode', enabled: true });
      return;
    }
    const html = await requestFrameHtml();
    store.setCurrentHtml(html);
    setEditMode(false);
    send({ command: 'set-edit-mode', enabled: false });
    setSelection(null);
    setTextValue('');
  };

  // The fallback only satisfies the type: without a selection the controls that would send it are
  // either disabled or not rendered.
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
              // While an input method is composing, half-finished text stays in the field and is
              // not sent to the page.
              if (!composing.current) sendText(event.target.value);
            }}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(event) => {
              // Some browsers fire the last input event before compositionend, when onChange is
              // still holding text back, so the finished text is sent from here.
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
                // Emptying the field reports null, which is ignored, so the page keeps its size. A
                // value of 24 is sent as 24px, while 0 or 300 would be dropped.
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
  // The full-page spinner is for a list that is still empty. Reloading with apps already present
  // keeps the layout, and with it the mounted frame.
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
    // The iframe is keyed by generation, so a new generation discards the old page with its
    // scripts and state. Its sandbox allows scripts but not same-origin access, which gives it an
    // opaque origin: this component cannot read its DOM and depends on messages.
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
                <Button disabled={locked} onClick={() => store.restore()}>
                  {t('apps.editor.reset')}
                </Button>
              )}
              <Button type="primary" disabled={!unsaved || contentLoading} loading={saving} onClick={() => void store.save.run(requestFrameHtml)}>
                {t('apps.save')}
              </Button>
            </div>
          </div>
          <div className="vantri-html-ppt-editor__preview-body">
            {/* A switch that is loading, or that fails, leaves the shown frame and its edits in place. */}
            {contentLoading && !previewSource ? (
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
            {contentLoading && previewSource ? (
              <div className="vantri-html-ppt-editor__state vantri-html-ppt-editor__loading-cover">
                <Spin />
              </div>
            ) : null}
          </div>
        </section>
        <aside className="vantri-html-ppt-editor__inspector">
          <div className="vantri-html-ppt-editor__panel-title">{t('apps.editor.inspector')}</div>
          <FailureBoundary name="html-editor-inspector">{inspector}</FailureBoundary>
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

  // The top bar stays outside body, so going back and the two selects remain on screen while the
  // list is loading or empty.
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
                onChange={(id: string) => store.chooseApp(id)}
              />
            </label>
            <label className="vantri-html-ppt-editor__select-item">
              <span>{t('apps.editor.entry')}</span>
              <Select
                value={currentEntry || undefined}
                placeholder={t('apps.editor.selectEntry')}
                disabled={!currentApp || locked}
                options={(currentApp?.html_files ?? []).map((file) => ({ value: file, label: file }))}
                onChange={(entry: string) => store.chooseEntry(entry)}
              />
            </label>
          </div>
        </header>
        {body}
      </div>
    </section>
  );
}
