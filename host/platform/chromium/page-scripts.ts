// Scripts the platform runs inside pages. They are page code (plain JS in strings), kept
// here so that the host's Node-only types never see the DOM.
import { APP_ORIGIN } from '../app-origin';

/** Host-answered address a page asks synchronously whether a key press is consumed. */
export const KEY_INPUT_PATH = '/__vantri/key-input';
/**
 * The name is shared by both sides: exposePageBindings exposes the function under it, and the init
 * script receives it in its config. The script looks it up at each right click and returns before
 * preventDefault() when it is not a function, so the browser's built-in menu still appears then.
 */
export const CONTEXT_MENU_BINDING = '__vantriContextMenu';
/**
 * This name does not travel in the init script's config: OpenMenus.show passes it as the `binding`
 * argument of the menu script, which calls it with the menu id and the item index. The host
 * accepts that call from the page's main frame only, so the menu has to be drawn there.
 */
export const MENU_PICK_BINDING = '__vantriMenuPick';
/**
 * Called with { text, html } on trusted copy and cut events. If the page cancelled the event and
 * filled clipboardData itself, that data is sent; otherwise the current selection is, or the
 * selected part of the focused input or textarea.
 */
export const COPY_NOTE_BINDING = '__vantriCopied';
/**
 * Unlike the names above, this one is not exposed as a binding: the init script defines the
 * function itself, in top frames only. A factor of 1.25 is stored in sessionStorage and applied as
 * a :root zoom rule, 1 empties the rule, and zero, negative or NaN factors are ignored.
 */
export const SET_ZOOM_FUNCTION = '__vantriSetZoom';

/** `pelkor-local://x/a?b` ↔ `http://pelkor-local.invalid/x/a?b`: the page's fetch() refuses custom schemes. */
export function schemeStandInUrl(scheme: string, url: string): string | null {
  // The colon belongs to the prefix, so a scheme 'pelkor' does not match a URL that starts with
  // 'pelkor-local:'.
  const prefix = `${scheme}:`;
  // Only the URL is lowered for the comparison, so the scheme has to be passed in lower case to
  // match.
  if (!url.toLowerCase().startsWith(prefix)) return null;
  return `http://${scheme}.invalid/${url.slice(prefix.length).replace(/^\/\//, '')}`;
}

/**
 * The way back: the page router uses it to recover the scheme URL that a handler expects. It
 * accepts any host name under .invalid, not just known schemes, which is why the router also
 * checks the result against its privileged schemes before answering.
 */
export function schemeUrlFromStandIn(standIn: string): { scheme: string; url: string } | null {
  // The first group cannot contain a slash, so it ends within the host name, and the second takes
  // the rest, query included. An https address or one with a port does not match.
  const m = /^http:\/\/([a-z][a-z0-9+.-]*)\.invalid\/(.*)$/i.exec(standIn);
  // Null is the ordinary result for other requests; the router then goes on to look at the URL's
  // own scheme.
  if (!m) return null;
  return { scheme: m[1]!.toLowerCase(), url: `${m[1]!.toLowerCase()}://${m[2]}` };
}

/**
 * Runs in every frame before the page's scripts: maps fetch() of the privileged schemes to
 * their stand-in address, asks the host about each key press before the page sees it,
 * reports right clicks, and keeps the page zoom across reloads.
 */
export function platformInitScript(privilegedSchemes: readonly string[]): string {
  // The script runs in the page and cannot close over host variables, so its settings are written
  // into its source as a JSON literal. Schemes are lowered because the script compares them with a
  // lowered URL. The key address is absolute since a frame may have another origin; answerKey
  // allows any origin, and the text/plain body spares the POST a CORS preflight.
  const config = JSON.stringify({
    schemes: privilegedSchemes.map((s) => s.toLowerCase()),
    keyUrl: APP_ORIGIN + KEY_INPUT_PATH,
    contextBinding: CONTEXT_MENU_BINDING,
    copyBinding: COPY_NOTE_BINDING,
    setZoom: SET_ZOOM_FUNCTION,
  });
  // Inside this template a backslash meant for the page must be doubled, and a dollar sign with a
  // brace is filled in by the host. The installed flag makes a second run in the same global
  // return early; otherwise fetch would be wrapped twice and each listener added twice. The XHR
  // methods are taken from the prototype up front, so later page patches do not affect the key
  // check. For Ctrl+K the keydown handler blocks on its POST: a body of '1' stops the event, while
  // '0' or a failed request lets the page have it.
  return `(() => {
  const G = globalThis;
  if (G.__vantriPlatformInstalled) return;
  Object.defineProperty(G, '__vantriPlatformInstalled', { value: true });
  const C = ${config};
  const apply = Reflect.apply;

  // fetch() of a privileged scheme goes to its stand-in address, which the host answers.
  const nativeFetch = G.fetch;
  const NativeRequest = G.Request;
  const standIn = (url) => {
    const lower = url.toLowerCase();
    for (const s of C.schemes) {
      if (lower.startsWith(s + ':')) return 'http://' + s + '.invalid/' + url.slice(s.length + 1).replace(/^\\/\\//, '');
    }
    return null;
  };
  if (typeof nativeFetch === 'function' && C.schemes.length) {
    G.fetch = function fetch(input, init) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input && input.url;
      const mapped = typeof url === 'string' ? standIn(url) : null;
      if (!mapped) return apply(nativeFetch, this, [input, init]);
      const target = input instanceof NativeRequest ? new NativeRequest(mapped, input) : mapped;
      return apply(nativeFetch, this, [target, init]);
    };
  }

  // Key presses: the host decides, synchronously, whether the page gets each one. Only
  // shortcut key-downs are asked about: the host consumes nothing else, and a synchronous
  // request per keystroke would stall typing whenever the host is busy.
  const XHR = G.XMLHttpRequest;
  const MODIFIERS = new Set(['Control', 'Meta', 'Shift', 'Alt', 'AltGraph']);
  if (XHR) {
    const { open, send, setRequestHeader } = XHR.prototype;
    const textOf = Object.getOwnPropertyDescriptor(XHR.prototype, 'responseText').get;
    const inspect = (e) => {
      if (!e.isTrusted || !(e.ctrlKey || e.metaKey) || MODIFIERS.has(e.key)) return;
      let consumed = false;
      try {
        const x = new XHR();
        apply(open, x, ['POST', C.keyUrl, false]);
        apply(setRequestHeader, x, ['content-type', 'text/plain']);
        apply(send, x, [JSON.stringify({ type: 'keyDown', key: e.key, code: e.code, control: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey })]);
        consumed = apply(textOf, x, []) === '1';
      } catch {
        // a frame that may not reach the host keeps its keys
      }
      if (consumed) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    };
    G.addEventListener('keydown', inspect, true);
  }

  // Right clicks the page does not handle itself go to the host instead of the built-in menu;
  // the host serves the app's own frames only, so other frames keep the built-in one.
  const TEXT_INPUTS = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', '']);
  const appFrame = () => {
    try {
      return G === G.top || G.top.location.origin === G.location.origin;
    } catch {
      return false;
    }
  };
  G.addEventListener('contextmenu', (e) => {
    if (e.defaultPrevented || !e.isTrusted || !appFrame()) return;
    const report = G[C.contextBinding];
    if (typeof report !== 'function') return;
    e.preventDefault();
    const t = e.target;
    const el = t && t.nodeType === 1 ? t : t && t.parentElement;
    const tag = el ? el.localName : '';
    const isField = tag === 'textarea' || (tag === 'input' && TEXT_INPUTS.has(el.type));
    const isEditable = !!el && (el.isContentEditable || (isField && !el.readOnly && !el.disabled));
    let selectionText = String(G.getSelection ? G.getSelection() : '');
    if (!selectionText && isField) {
      try { selectionText = el.value.slice(el.selectionStart, el.selectionEnd); } catch { selectionText = ''; }
    }
    const media = { img: 'image', video: 'video', audio: 'audio', canvas: 'canvas' }[tag] || 'none';
    const srcURL = tag === 'img' ? el.currentSrc || el.src : tag === 'video' || tag === 'audio' ? el.currentSrc || el.src || '' : '';
    report({ x: Math.round(e.clientX), y: Math.round(e.clientY), isEditable, selectionText, mediaType: media, srcURL }).catch(() => {});
  });

  // What the page copies itself, so the host's clipboard reads it back too.
  const noteCopy = (e) => {
    const report = G[C.copyBinding];
    if (!e.isTrusted || typeof report !== 'function') return;
    let text = '';
    let html = '';
    if (e.defaultPrevented && e.clipboardData) {
      text = e.clipboardData.getData('text/plain');
      html = e.clipboardData.getData('text/html');
    } else {
      const sel = G.getSelection ? G.getSelection() : null;
      text = String(sel || '');
      const el = document.activeElement;
      if (!text && el && (el.localName === 'input' || el.localName === 'textarea')) {
        try { text = el.value.slice(el.selectionStart, el.selectionEnd); } catch {}
      } else if (sel && sel.rangeCount) {
        const box = document.createElement('div');
        for (let i = 0; i < sel.rangeCount; i++) box.append(sel.getRangeAt(i).cloneContents());
        html = box.innerHTML;
      }
    }
    report({ text, html }).catch(() => {});
  };
  G.addEventListener('copy', noteCopy);
  G.addEventListener('cut', noteCopy);

  // Closing the browser window asks the host first, which may keep the page and hide the
  // window instead; the page's own navigations (a navigate event just before) are left to
  // the navigation guard.
  if (G === G.top) {
    let navigatedAt = -Infinity;
    if (G.navigation) G.navigation.addEventListener('navigate', (e) => { if (!e.hashChange) navigatedAt = Date.now(); });
    G.addEventListener('beforeunload', (e) => {
      if (Date.now() - navigatedAt < 1000) return;
      e.preventDefault();
    });
  }

  // Page zoom: CSS zoom on the root element, kept for this tab across reloads.
  if (G === G.top && typeof CSSStyleSheet === 'function') {
    const sheet = new CSSStyleSheet();
    const setZoom = (factor) => {
      const f = Number(factor);
      if (!(f > 0)) return;
      try { sessionStorage.setItem('__vantri_zoom', String(f)); } catch {}
      sheet.replaceSync(f === 1 ? '' : ':root { zoom: ' + f + ' !important; }');
      const sheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
      document.adoptedStyleSheets = [...sheets, sheet];
    };
    Object.defineProperty(G, C.setZoom, { value: setZoom });
    let stored = NaN;
    try { stored = Number(sessionStorage.getItem('__vantri_zoom')); } catch {}
    if (stored > 0 && stored !== 1) setZoom(stored);
  }
})();`;
}

/** Draws a host menu over the page; a pick (or -1 when dismissed) goes back through a binding. */
export function showMenuScript(): string {
  // Indexes count separators: with Copy, a separator and Paste, clicking Paste reports 2. The
  // `done` flag lets just the first of a click, Escape, outside press or blur report, so one
  // drawing sends at most one pick. Cancelling mousedown on a button keeps focus and selection in
  // the page, which the edit roles act on. The host element fills the viewport, so a press outside
  // the menu lands on it and dismisses. It must be attached before measuring; then x = 780 in an
  // 800-pixel window with a 160-pixel menu gives left = 640, never below 0.
  return `({ menuId, items, x, y, binding }) => {
  const old = document.querySelector('vantri-popup-menu');
  if (old) old.remove();
  const host = document.createElement('vantri-popup-menu');
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = ':host{all:initial;position:fixed;inset:0;z-index:2147483647}' +
    '.vantri-popup-menu{position:fixed;min-width:120px;padding:4px 0;background:#fff;border:1px solid #ccc;border-radius:6px;box-shadow:0 4px 14px rgba(0,0,0,.18);font:13px system-ui,sans-serif;color:#222}' +
    '.vantri-popup-menu__item{display:block;width:100%;padding:6px 16px;border:0;background:none;text-align:left;font:inherit;color:inherit;cursor:default}' +
    '.vantri-popup-menu__item:hover{background:#e8f0fe}' +
    '.vantri-popup-menu__separator{height:1px;margin:4px 0;background:#e5e5e5}';
  const menu = document.createElement('div');
  menu.className = 'vantri-popup-menu';
  menu.setAttribute('role', 'menu');
  let done = false;
  const finish = (index) => {
    if (done) return;
    done = true;
    host.remove();
    removeEventListener('keydown', onKey, true);
    removeEventListener('blur', onBlur);
    const pick = globalThis[binding];
    if (typeof pick === 'function') pick(menuId, index).catch(() => {});
  };
  items.forEach((item, index) => {
    if (item.type === 'separator') {
      const sep = document.createElement('div');
      sep.className = 'vantri-popup-menu__separator';
      menu.append(sep);
      return;
    }
    const button = document.createElement('button');
    button.className = 'vantri-popup-menu__item';
    button.setAttribute('role', 'menuitem');
    button.textContent = item.label;
    button.addEventListener('mousedown', (e) => e.preventDefault());
    button.addEventListener('click', (e) => { e.stopPropagation(); finish(index); });
    menu.append(button);
  });
  root.append(style, menu);
  host.addEventListener('mousedown', (e) => { if (e.composedPath()[0] === host) finish(-1); });
  const onKey = (e) => { if (e.key === 'Escape') { e.stopPropagation(); finish(-1); } };
  const onBlur = () => finish(-1);
  addEventListener('keydown', onKey, true);
  addEventListener('blur', onBlur);
  document.documentElement.append(host);
  const w = innerWidth, h = innerHeight, r = menu.getBoundingClientRect();
  menu.style.left = Math.max(0, Math.min(x, w - r.width)) + 'px';
  menu.style.top = Math.max(0, Math.min(y, h - r.height)) + 'px';
}`;
}

/** Removes a menu drawn by showMenuScript, if still shown. */
export const HIDE_MENU_SCRIPT = `() => { const m = document.querySelector('vantri-popup-menu'); if (m) m.remove(); }`;

/** Runs an edit action in a frame; paste inserts the browser clipboard's text. */
export const EDIT_ROLE_SCRIPT = `async (role) => {
  if (role === 'paste') {
    const text = await navigator.clipboard.readText();
    document.execCommand('insertText', false, text);
    return;
  }
  document.execCommand(role === 'selectAll' ? 'selectAll' : role);
}`;

/** Decodes picture bytes (base64) in the page and answers PNG base64 with the size, or null. */
export const DECODE_IMAGE_SCRIPT = `async (base64) => {
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const buf = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, png: btoa(s) };
  } catch {
    return null;
  }
}`;

/** Puts text, HTML or a PNG on the browser's own clipboard, so a paste in the page gets it. */
export const CLIPBOARD_MIRROR_SCRIPT = `async ({ text, html, pngBase64 }) => {
  const parts = {};
  if (pngBase64) parts['image/png'] = new Blob([Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0))], { type: 'image/png' });
  else {
    parts['text/plain'] = new Blob([text], { type: 'text/plain' });
    if (html) parts['text/html'] = new Blob([html], { type: 'text/html' });
  }
  await navigator.clipboard.write([new ClipboardItem(parts)]);
}`;
