// The editing script that runs inside the sandboxed preview frame, and the identifiers it shares
// with the injection. The frame has an opaque origin: window messages are its only way out.

export const PREVIEW_BASE_ID = 'vantri-preview-base';
/**
 * When the page has its own base, injectPreviewEditor searches the page text for this id and
 * leaves the style out if it finds it, so a page that already carries the style does not get a
 * second one. serializeDocument removes the first element with this id from its copy, which keeps
 * the editor's style out of the published HTML.
 */
export const PREVIEW_STYLE_ID = 'vantri-html-preview-style';
/**
 * Injection does not look for an earlier script element. What keeps it to one copy is
 * serializeDocument, which takes the element with this id out before publishing, so the published
 * text can be injected again. Both sides must use the same id.
 */
export const PREVIEW_SCRIPT_ID = 'vantri-html-preview-script';
/**
 * selectElement strips this mark from the whole document before it sets the new one, so one
 * element at most carries it. The outline rule matches only the value "true", while clearing goes
 * by the attribute's presence, whatever its value. Sibling copies and the published HTML are
 * stripped of it too.
 */
export const SELECTED_ATTR = 'data-vantri-selected';
/**
 * Ids are positions, not lasting names: assignNodeIds numbers the elements below body from 1 in
 * document order and runs again after each applied change. In <p>a</p><ul><li>b</li></ul> the p is
 * 1, the ul 2 and the li 3; once the p is deleted the ul is 1 and the li 2. An id kept from before
 * a change can therefore name another element. Elements the page adds later have no id until the
 * next numbering, so commands cannot reach them.
 */
export const NODE_ID_ATTR = 'data-vantri-node-id';
/**
 * Sits on body while edit mode is on, and the outline shows only under it. serializeDocument takes
 * it off the copy and drops a class attribute left empty, so a body that had no class is published
 * without one.
 */
export const EDIT_MODE_CLASS = 'vantri-edit-mode';

/**
 * The script text spells out the four message types itself instead of taking them from these
 * constants. Change a value here and in the script together: if only this one changes,
 * sendEditorCommand posts a type that the frame's listener ignores without an answer.
 */
export const EDITOR_COMMAND_TYPE = 'vantri-html-editor-command';
/**
 * Posted as the script's last step, after the nodes are numbered and the command listener is
 * attached. A command sent before this message may find no listener and is then lost, so the
 * editor page should wait for it after each load of the frame.
 */
export const EDITOR_READY_TYPE = 'vantri-html-editor-ready';
/**
 * The payload is the element's state, or null when nothing is selected, as after a delete or when
 * edit mode goes off. Its order against the HTML message varies: text and style changes and
 * deletes publish the HTML first, while adding a sibling selects first. A receiver must not rely
 * on either order.
 */
export const EDITOR_SELECT_TYPE = 'vantri-html-editor-select';
/**
 * Sent in answer to request-html, even outside edit mode, and after each applied change. The text
 * is built from a clone, so the live page keeps its marks and ids. It starts with <!DOCTYPE html>
 * whatever doctype the page had.
 */
export const EDITOR_HTML_TYPE = 'vantri-html-editor-html';

/**
 * resolveSelectable passes over these and goes on to the parent: a click on a path in an svg in a
 * div selects the div. If no ancestor fits, the clicked element itself is returned even when its
 * tag is listed here, and canDelete is then false for it. Names must be lower case, because tagOf
 * lowers the tag before the lookup.
 */
export const SKIP_TAGS: readonly string[] = Object.freeze([
  'html', 'head', 'body', 'script', 'style', 'link', 'meta', 'title', 'noscript', 'iframe',
  'svg', 'path', 'g', 'rect', 'circle', 'line', 'polyline', 'polygon', 'canvas',
]);

/**
 * Tried last at each step up from the clicked element, after a leaf with text and after an only
 * child that is such a leaf. In <div><img><b>x</b></div> a click on the img finds no text there,
 * moves up and picks the div. In <div><b>x</b></div> a click on the div's own padding picks the b
 * instead. The order of the names has no effect.
 */
export const PREFER_TAGS: readonly string[] = Object.freeze([
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'span', 'li', 'td', 'th', 'label', 'button', 'a',
  'strong', 'em', 'small', 'div', 'section', 'article',
]);

/**
 * Decides where add-sibling puts its default text when the copied element has children. The first
 * match in document order counts, not the first in this list, and it is written only if it has no
 * child elements. A copy of <li><span>a</span><em>b</em></li> gets the new text in the span and
 * keeps b. For <div><p>a <b>x</b></p></div> the match is the p, which has a child, so the copy
 * keeps its old text.
 */
const SIBLING_TEXT_SELECTOR = 'p,span,li,h1,h2,h3,h4,h5,h6,label,a,strong,em,small,div';

/** The selection outline: only in edit mode, and stronger than the app's own rules. */
export const PREVIEW_STYLE_TEXT =
  `body.${EDIT_MODE_CLASS} [${SELECTED_ATTR}="true"]` +
  '{outline:2px solid #1677ff !important;outline-offset:2px !important;cursor:pointer !important;}';

/**
 * Turns a list into the text of an object literal, so ['p', 'a'] becomes {"p":1,"a":1} and the
 * script can test a tag with a plain property lookup.
 */
const set = (names: readonly string[]) => JSON.stringify(Object.fromEntries(names.map((n) => [n, 1])));
/**
 * Gives a value its quotes and escapes as a script string literal; put in bare, it would not parse
 * as a string. Backslashes it adds survive, because the template does not process inserted values,
 * unlike its own text, where they must be doubled. It does not escape a closing script tag, so no
 * value may contain one.
 */
const str = (value: string) => JSON.stringify(value);

// Plain ES5 text, so it runs in whatever document it lands in and leaks no names into the page.
export const PREVIEW_EDITOR_SCRIPT = `(function () {
  'use strict';
  var BASE_ID = ${str(PREVIEW_BASE_ID)}, STYLE_ID = ${str(PREVIEW_STYLE_ID)}, SCRIPT_ID = ${str(PREVIEW_SCRIPT_ID)};
  var SELECTED = ${str(SELECTED_ATTR)}, NODE_ID = ${str(NODE_ID_ATTR)}, EDIT_CLASS = ${str(EDIT_MODE_CLASS)};
  var SKIP = ${set(SKIP_TAGS)};
  var PREFER = ${set(PREFER_TAGS)};
  var PASS_SELECTOR = '.nav-bar, .edit-struct-btn, button, input, select, textarea, label';
  var doc = document;
  var parentWindow = window.parent;
  var selected = null;
  var editMode = false;

  function post(message) { parentWindow.postMessage(message, '*'); }
  function tagOf(el) { return String(el.tagName || '').toLowerCase(); }
  function isLeaf(el) { return el.children.length === 0; }
  function hasText(el) { return String(el.textContent || '').trim() !== ''; }
  function elementOf(target) {
    var node = target && target.nodeType === 3 ? target.parentElement : target;
    return node && node.nodeType === 1 ? node : null;
  }
  function isPassClass(el) {
    return !!el.classList && (el.classList.contains('nav-bar') || el.classList.contains('edit-struct-btn'));
  }

  function assignNodeIds() {
    if (!doc.body) return;
    var all = doc.body.getElementsByTagName('*');
    for (var i = 0; i < all.length; i++) all[i].setAttribute(NODE_ID, String(i + 1));
  }

  function clearSelection() {
    var marked = doc.querySelectorAll('[' + SELECTED + ']');
    for (var i = 0; i < marked.length; i++) marked[i].removeAttribute(SELECTED);
    selected = null;
  }

  function labelOf(el) {
    var label = tagOf(el);
    if (el.id) label += '#' + el.id;
    var classes = el.classList ? Array.prototype.slice.call(el.classList, 0, 2) : [];
    for (var i = 0; i < classes.length; i++) label += '.' + classes[i];
    return label;
  }

  function readState(el) {
    var view = doc.defaultView;
    var style = view && view.getComputedStyle ? view.getComputedStyle(el) : null;
    var copy = el.cloneNode(true);
    copy.removeAttribute(SELECTED);
    copy.removeAttribute('contenteditable');
    copy.removeAttribute(NODE_ID);
    var leaf = isLeaf(el);
    return {
      nodeId: el.getAttribute(NODE_ID) || '',
      tagName: tagOf(el),
      label: labelOf(el),
      textContent: leaf ? String(el.textContent || '') : '',
      outerHtml: copy.outerHTML,
      color: style ? style.color || '' : '',
      backgroundColor: style ? style.backgroundColor || '' : '',
      fontSize: style ? style.fontSize || '' : '',
      canEditText: leaf,
      canDelete: !SKIP[tagOf(el)]
    };
  }

  function postSelect(el) { post({ type: 'vantri-html-editor-select', payload: el ? readState(el) : null }); }

  function selectElement(el) {
    clearSelection();
    selected = el;
    el.setAttribute(SELECTED, 'true');
    postSelect(el);
  }

  function setEditMode(on) {
    editMode = on;
    if (doc.body) {
      if (on) doc.body.classList.add(EDIT_CLASS);
      else doc.body.classList.remove(EDIT_CLASS);
    }
    if (!on) {
      clearSelection();
      postSelect(null);
    }
  }

  function resolveSelectable(target) {
    var start = elementOf(target);
    if (!start) return null;
    var body = doc.body;
    for (var el = start; el && el !== body && el !== doc.documentElement; el = el.parentElement) {
      if (SKIP[tagOf(el)]) continue;
      if (isPassClass(el)) return null;
      if (isLeaf(el) && hasText(el)) return el;
      if (el.children.length === 1 && isLeaf(el.children[0]) && hasText(el.children[0])) return el.children[0];
      if (PREFER[tagOf(el)]) return el;
    }
    return start === body ? null : start;
  }

  function serializeDocument() {
    var root = doc.documentElement.cloneNode(true);
    var ids = [BASE_ID, STYLE_ID, SCRIPT_ID];
    for (var i = 0; i < ids.length; i++) {
      var found = root.querySelector('#' + ids[i]);
      if (found && found.parentNode) found.parentNode.removeChild(found);
    }
    var marked = root.querySelectorAll('[' + SELECTED + '],[' + NODE_ID + ']');
    for (var j = 0; j < marked.length; j++) {
      marked[j].removeAttribute(SELECTED);
      marked[j].removeAttribute(NODE_ID);
    }
    var base = pinnedBase ? root.querySelector('base[href]') : null;
    if (base) base.setAttribute('href', pinnedHref);
    var body = root.querySelector('body');
    if (body) {
      body.classList.remove(EDIT_CLASS);
      if (body.getAttribute('class') === '') body.removeAttribute('class');
    }
    return '<!DOCTYPE html>\\n' + root.outerHTML;
  }

  function publishHtml() { post({ type: 'vantri-html-editor-html', payload: { html: serializeDocument() } }); }

  function notifyNodeUpdated(el) {
    if (!doc.contains(el)) return;
    selected = el;
    assignNodeIds();
    publishHtml();
    postSelect(el);
  }

  function cloneForSibling(el) {
    var copy = el.cloneNode(true);
    copy.removeAttribute(SELECTED);
    copy.removeAttribute(NODE_ID);
    copy.removeAttribute('contenteditable');
    copy.removeAttribute('id');
    var inner = copy.querySelectorAll('[' + SELECTED + '],[' + NODE_ID + ']');
    for (var i = 0; i < inner.length; i++) {
      inner[i].removeAttribute(SELECTED);
      inner[i].removeAttribute(NODE_ID);
    }
    return copy;
  }

  function prepareSiblingClone(copy, text) {
    if (isLeaf(copy)) {
      copy.textContent = text;
      return;
    }
    var inner = copy.querySelector(${str(SIBLING_TEXT_SELECTOR)});
    if (inner && isLeaf(inner)) inner.textContent = text;
  }

  function textOf(value) { return typeof value === 'string' ? value : value == null ? '' : String(value); }

  doc.addEventListener('click', function (event) {
    if (!editMode) return;
    var el = elementOf(event.target);
    if (!el) return;
    if (el.closest && el.closest(PASS_SELECTOR)) return;
    if (selected && (el === selected || selected.contains(el))) return;
    var pick = resolveSelectable(el);
    if (!pick) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    selectElement(pick);
  }, true);

  // An in-page link moves within this document. Followed as written, its address would resolve
  // against the injected base and replace the app with the backend's "not found" page. So just
  // before the browser follows a click on one (the end of the bubbling phase, or the moment a
  // handler stops the event short of it), the base in force names this document for the rest of
  // that click: the browser then moves to the fragment itself, unless the page cancelled the click.
  var pinnedBase = null, pinnedHref = '';
  function inPageLink(event) {
    var el = elementOf(event.target);
    var link = el && el.closest ? el.closest('a[href], area[href]') : null;
    if (!link) return false;
    var href = String(link.getAttribute('href')).replace(/^[\\x00-\\x20]+/, '');
    var target = String(link.getAttribute('target') || '').toLowerCase();
    return href.charAt(0) === '#' && (!target || target === '_self');
  }
  function keepInDocument(event) {
    if (pinnedBase || event.type !== 'click' || event.defaultPrevented || !inPageLink(event)) return;
    var base = doc.querySelector('base[href]');
    if (!base) return;
    pinnedBase = base;
    pinnedHref = base.getAttribute('href');
    base.setAttribute('href', String(doc.URL).split('#')[0]);
    setTimeout(function () {
      base.setAttribute('href', pinnedHref);
      pinnedBase = null;
    }, 0);
  }
  (function watchStops(proto) {
    ['stopPropagation', 'stopImmediatePropagation'].forEach(function (name) {
      var stop = proto[name];
      proto[name] = function () {
        keepInDocument(this);
        return stop.apply(this, arguments);
      };
    });
    var bubble = Object.getOwnPropertyDescriptor(proto, 'cancelBubble');
    if (bubble && bubble.set && bubble.configurable) {
      Object.defineProperty(proto, 'cancelBubble', {
        configurable: true,
        enumerable: bubble.enumerable,
        get: bubble.get,
        set: function (value) {
          if (value) keepInDocument(this);
          bubble.set.call(this, value);
        }
      });
    }
  })(Event.prototype);
  window.addEventListener('click', keepInDocument);

  window.addEventListener('message', function (event) {
    // Only real messages of the editor page: the app's own scripts can dispatch look-alikes.
    if (!event.isTrusted || event.source !== parentWindow) return;
    var data = event.data;
    if (!data || typeof data !== 'object' || data.type !== 'vantri-html-editor-command') return;
    var command = data.command;
    var nodeId = textOf(data.nodeId);
    var el = /^[0-9]+$/.test(nodeId) ? doc.querySelector('[' + NODE_ID + '="' + nodeId + '"]') : null;
    if (command === 'request-html') return publishHtml();
    if (command === 'set-edit-mode') return setEditMode(!!data.enabled);
    if (!editMode || !el) return;
    if (command === 'mutate-text') {
      if (!isLeaf(el)) return;
      el.textContent = textOf(data.value);
      notifyNodeUpdated(el);
    } else if (command === 'mutate-style') {
      var prop = textOf(data.prop);
      if (!prop || typeof el.style[prop] !== 'string' || prop === 'cssText') return;
      el.style[prop] = textOf(data.value);
      notifyNodeUpdated(el);
    } else if (command === 'delete') {
      if (el.parentNode) el.parentNode.removeChild(el);
      clearSelection();
      assignNodeIds();
      publishHtml();
      postSelect(null);
    } else if (command === 'add-sibling') {
      var parent = el.parentNode;
      if (!parent || parent === doc.documentElement) return;
      var copy = cloneForSibling(el);
      prepareSiblingClone(copy, textOf(data.defaultText));
      parent.insertBefore(copy, el.nextSibling);
      assignNodeIds();
      selectElement(copy);
      publishHtml();
    } else if (command === 'mutate-outer-html') {
      var holder = doc.createElement('template');
      holder.innerHTML = textOf(data.value).trim();
      var first = holder.content.firstElementChild;
      if (!first || !el.parentNode) return;
      el.parentNode.replaceChild(first, el);
      assignNodeIds();
      selectElement(first);
      publishHtml();
    }
  });

  assignNodeIds();
  post({ type: 'vantri-html-editor-ready' });
})();
`;
