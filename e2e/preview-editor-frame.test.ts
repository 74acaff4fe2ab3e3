// The editing script in a real sandboxed frame: selection rules, commands, serialisation, and what
// the app's own scripts in that frame cannot do.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { injectPreviewEditor } from '../renderer/tools/html-editor/inject-preview';
import { chromiumLaunchOptions } from './pages/render/page-server';

/**
 * One browser page serves the tests in turn; `load` replaces its content each time.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch(chromiumLaunchOptions());
  page = await browser.newPage();
});
// The optional call keeps a failed launch from raising a second error here.
afterAll(() => browser?.close());

/**
 * Covers the payloads of the different message types in one shape, hence the optional fields. A
 * select message with a null payload means that nothing is selected.
 */
interface Posted {
  type: string;
  payload?: { nodeId?: string; textContent?: string; label?: string; canDelete?: boolean; html?: string } | null;
}

/**
 * The elements are matched to the tests below. Node ids follow document order, starting with
 * `main` as 1, so an element added near the top shifts the numbers the delete test relies on. The
 * leading comment and the three classes of `#box` are there for the serialisation and label
 * checks.
 */
const FIXTURE = `<!-- kept out --><html><head><title>deck</title></head><body>
<main>
  <p id="plain">plain text</p>
  <div id="wrap"><span>only child</span></div>
  <p id="mixed">some <strong>bold</strong> words</p>
  <div id="box" class="card wide big" style="padding:16px"><h3>Heading</h3><p>one</p><p>two</p></div>
  <ul><li id="item">first</li></ul>
  <figure><img id="pic" alt="" width="20" height="20"></figure>
  <div class="nav-bar"><span id="nav">next</span></div>
  <button id="btn">press</button>
  <div id="drawing"><svg width="40" height="40"><rect id="shape" width="40" height="40"></rect></svg></div>
</main>
<script>
  window.appClicks = 0;
  document.getElementById('btn').addEventListener('click', () => { window.appClicks += 1; });
</script>
</body></html>`;

async function load(html = FIXTURE): Promise<Frame> {
  const doc = injectPreviewEditor(html, 'http://127.0.0.1:9/assets/');
  await page.setContent('<iframe id="f" sandbox="allow-scripts" style="width:800px;height:900px"></iframe>');
  await page.evaluate((srcdoc) => {
    const w = window as unknown as { posted: unknown[] };
    w.posted = [];
    const frame = document.getElementById('f') as HTMLIFrameElement;
    // The listener is in place before `srcdoc` is set, so the ready message can't be missed. It
    // looks up `w.posted` on each event, which is why `clearPosted` can simply assign a new array.
    window.addEventListener('message', (e) => {
      if (e.source === frame.contentWindow) w.posted.push(e.data);
    });
    frame.srcdoc = srcdoc;
  }, doc);
  // Commands sent before the script reports ready could get lost, so nothing goes on until that
  // message has arrived.
  await expect.poll(() => posted().then((p) => p.map((m) => m.type))).toContain('vantri-html-editor-ready');
  return page.frames().find((f) => f !== page.mainFrame())!;
}

const posted = () => page.evaluate(() => (window as unknown as { posted: Posted[] }).posted);
const clearPosted = () => page.evaluate(() => ((window as unknown as { posted: unknown[] }).posted = []));
/**
 * The target origin has to be `*`: a frame sandboxed without `allow-same-origin` has an opaque
 * origin that can't be named. Sending from within the page makes the parent window the event's
 * source.
 */
const command = (body: Record<string, unknown>) =>
  page.evaluate((b) => (document.getElementById('f') as HTMLIFrameElement).contentWindow!.postMessage({ type: 'vantri-html-editor-command', ...b }, '*'), body);
/**
 * Waits until a message of the type exists, then returns the newest. An older one satisfies the
 * wait at once, so call `clearPosted` first when only a new message will do.
 */
const lastOf = async (type: string) => {
  await expect.poll(async () => (await posted()).some((m) => m.type === type)).toBe(true);
  return (await posted()).filter((m) => m.type === type).at(-1)!;
};

/**
 * Waits for the body class as proof that the command was handled, then drops the messages so far,
 * so that later checks see only what follows the switch.
 */
async function editMode(frame: Frame) {
  await command({ command: 'set-edit-mode', enabled: true });
  await expect.poll(() => frame.evaluate(() => document.body.classList.contains('vantri-edit-mode'))).toBe(true);
  await clearPosted();
}

describe('the editing script in a sandboxed frame', () => {
  let frame: Frame;
  // A fresh document for each test, so edits, ids and click counts don't carry over.
  beforeEach(async () => {
    frame = await load();
  });

  // The selected element isn't always the clicked one: `#wrap` leads to its span, `#mixed` to its
  // strong, and a shape inside an SVG to the div around the drawing. A label is the tag, the id
  // and at most two classes here, so `big` is left out for `#box`.
  it.each([
    ['#plain', 'p#plain'],
    ['#wrap', 'span'],
    ['#mixed', 'strong'],
    ['#box', 'div#box.card.wide'],
    ['#pic', 'img#pic'],
    ['#shape', 'div#drawing'],
  ])('a click on %s in edit mode selects %s', async (target, label) => {
    await editMode(frame);
    // The card is clicked in its padding, beside its children.
    await frame.locator(target).click({ position: target === '#box' ? { x: 4, y: 4 } : undefined });
    expect((await lastOf('vantri-html-editor-select')).payload?.label).toBe(label);
  });

  it('lets clicks through in browse mode and on buttons and navigation in edit mode', async () => {
    await frame.locator('#plain').click();
    await frame.locator('#btn').click();
    await editMode(frame);
    await frame.locator('#btn').click();
    await frame.locator('#nav').click();
    // `editMode` has emptied the list, so this covers the two clicks made in edit mode.
    expect((await posted()).filter((m) => m.type === 'vantri-html-editor-select')).toEqual([]);
    // One click on the button in each mode makes 2: edit mode didn't swallow the second.
    await expect(frame.evaluate(() => (window as unknown as { appClicks: number }).appClicks)).resolves.toBe(2);
  });

  it('edits text and style, then publishes html before the fresh state', async () => {
    await editMode(frame);
    await frame.locator('#plain').click();
    const { nodeId } = (await lastOf('vantri-html-editor-select')).payload!;
    // The exact sequence below must hold only what the two mutations post.
    await clearPosted();
    await command({ command: 'mutate-text', nodeId, value: '<i>new</i> text' });
    await command({ command: 'mutate-style', nodeId, prop: 'color', value: '#ff0000' });
    // `toEqual` checks order and number: each mutation posts its html first and the select state
    // second, and nothing else comes between.
    await expect.poll(async () => (await posted()).map((m) => m.type)).toEqual([
      'vantri-html-editor-html',
      'vantri-html-editor-select',
      'vantri-html-editor-html',
      'vantri-html-editor-select',
    ]);
    // The value went in as text, so its tags come out escaped, and the browser writes `#ff0000`
    // back as `rgb(255, 0, 0)`. The last check rules out the editor's own attributes, base and
    // classes, the comment before `html`, and an empty `class` left behind on an element.
    const html = (await lastOf('vantri-html-editor-html')).payload!.html!;
    expect(html.startsWith('<!DOCTYPE html>\n<html>')).toBe(true);
    expect(html).toContain('<p id="plain" style="color: rgb(255, 0, 0);">&lt;i&gt;new&lt;/i&gt; text</p>');
    expect(html).not.toMatch(/data-vantri|vantri-preview-base|vantri-html-preview|vantri-edit-mode|kept out|class=""/);
  });

  it('renumbers after a delete, and copies a list item without its id', async () => {
    await editMode(frame);
    const idOf = (selector: string) => frame.locator(selector).getAttribute('data-vantri-node-id');
    // main is 1, the plain paragraph 2, the wrapper after it 3.
    await expect(idOf('#plain')).resolves.toBe('2');
    await command({ command: 'delete', nodeId: '2' });
    // The wrapper moves from 3 to 2, so an id read before a delete may name another element
    // afterwards. That is why the id of `#item` is read afresh below.
    await expect.poll(() => idOf('#wrap')).toBe('2');
    await expect(frame.locator('#plain').count()).resolves.toBe(0);
    // Deleting the selected node publishes a null payload, which clears the selection.
    expect((await lastOf('vantri-html-editor-select')).payload).toBeNull();

    await command({ command: 'add-sibling', nodeId: (await idOf('#item'))!, defaultText: '新内容' });
    // The copy has an empty id, so `item` stays unique in the document, and it carries the default
    // text instead of `first`.
    await expect.poll(() => frame.evaluate(() => [...document.querySelectorAll('li')].map((li) => [li.id, li.textContent]))).toEqual([
      ['item', 'first'],
      ['', '新内容'],
    ]);
    expect((await lastOf('vantri-html-editor-select')).payload).toMatchObject({ textContent: '新内容', label: 'li' });
  });

  it('ignores commands in browse mode, for complex elements and from the app itself', async () => {
    // The numbering is there in browse mode too, so the first delete names a real element and is
    // ignored for the mode alone.
    const box = await frame.locator('#box').getAttribute('data-vantri-node-id');
    await command({ command: 'delete', nodeId: box });
    await editMode(frame);
    await command({ command: 'mutate-text', nodeId: box, value: 'flattened' });
    await frame.evaluate((id) => {
      // The app forging the page: a look-alike event claiming the parent as its source, and a message to itself.
      const data = { type: 'vantri-html-editor-command', command: 'delete', nodeId: id };
      window.dispatchEvent(new MessageEvent('message', { data, source: window.parent }));
      window.postMessage(data, '*');
    }, box);
    // Sent last, so its reply shows that the frame has got past the earlier messages. Without this
    // wait the heading could be read before a wrongly accepted command took effect.
    await command({ command: 'request-html' });
    await lastOf('vantri-html-editor-html');
    await expect(frame.locator('#box h3').textContent()).resolves.toBe('Heading');
  });

  it('keeps the app away from the page: no bridge and no parent document', async () => {
    // Without `allow-same-origin` the frame's origin is opaque and reads as the string `null`.
    // Touching the parent's document then throws, which leaves `parentDoc` at `blocked`.
    const probe = await frame.evaluate(async () => {
      let parentDoc = 'blocked';
      try {
        parentDoc = String(window.parent.document.title);
      } catch {
        // cross-origin
      }
      return { origin: window.origin, bridge: typeof (window as unknown as { hostBridge?: unknown }).hostBridge, parentDoc };
    });
    expect(probe).toEqual({ origin: 'null', bridge: 'undefined', parentDoc: 'blocked' });
  });
});

/**
 * Each link is one case: plain, with a space before the hash, cancelled, stopped on the link,
 * stopped on a child, and both stopped and cancelled. The spacer is far taller than the frame, so
 * following `#part-2` has to scroll.
 */
const LINKS = `<!DOCTYPE html><html><head><title>links</title></head><body>
<nav class="nav-bar"><a id="to-part" href="#part-2">part 2</a> <a id="spaced" href=" #top">top</a> <a id="handled" href="#part-2">handled</a>
<a id="stopped" href="#part-2">stopped</a> <a id="bubble" href="#part-2"><span>bubble</span></a> <a id="stopped-handled" href="#part-2" onclick="event.stopPropagation(); return false">kept</a></nav>
<div style="height:3000px">spacer</div>
<h2 id="part-2">Part 2</h2>
<script>
  window.hashChanges = [];
  window.addEventListener('hashchange', () => window.hashChanges.push(location.hash));
  document.getElementById('handled').addEventListener('click', (e) => e.preventDefault());
  document.getElementById('stopped').addEventListener('click', (e) => e.stopPropagation());
  document.querySelector('#bubble span').addEventListener('click', (e) => { e.cancelBubble = true; });
</script>
</body></html>`;

describe('in-page links in the preview', () => {
  // The frame keeps its document: a followed link would load the base's address in its place.
  const stillLoaded = (frame: Frame) => frame.evaluate(() => document.title);

  it.each([false, true])('move within the document and fire hashchange (edit mode %s)', async (editing) => {
    const frame = await load(LINKS);
    if (editing) await editMode(frame);
    await frame.locator('#to-part').click();
    await expect.poll(() => frame.evaluate(() => location.hash)).toBe('#part-2');
    expect(await frame.evaluate(() => (window as unknown as { hashChanges: string[] }).hashChanges)).toEqual(['#part-2']);
    // The 3000 px spacer lies above the target and the frame is 900 px high, so a real jump ends
    // well beyond 1000.
    expect(await frame.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    await frame.locator('#spaced').click();
    // URL parsing strips the leading space, so ` #top` must end as `#top`.
    await expect.poll(() => frame.evaluate(() => location.hash)).toBe('#top');
    expect(await stillLoaded(frame)).toBe('links');
  });

  it.each(['#stopped', '#bubble span'])('move within the document when a handler of the page stops the click: %s', async (selector) => {
    const frame = await load(LINKS);
    await frame.locator(selector).click();
    await expect.poll(() => frame.evaluate(() => location.hash)).toBe('#part-2');
    expect(await stillLoaded(frame)).toBe('links');
    // The page's own base is back once the click is over.
    await expect.poll(() => frame.evaluate(() => document.querySelector('base')?.getAttribute('href'))).toBe('http://127.0.0.1:9/assets/');
  });

  it('leave a link the page cancels to the page', async () => {
    const frame = await load(LINKS);
    await frame.locator('#handled').click();
    // Its inline handler returns false, which cancels the click, and also stops it from bubbling,
    // so the cancellation has to be noticed without the event reaching the document.
    await frame.locator('#stopped-handled').click();
    expect(await frame.evaluate(() => location.hash)).toBe('');
    // A later link's hashchange is the only one, so the cancelled click moved nothing meanwhile either.
    await frame.locator('#spaced').click();
    await expect.poll(() => frame.evaluate(() => (window as unknown as { hashChanges: string[] }).hashChanges)).toEqual(['#top']);
    expect(await stillLoaded(frame)).toBe('links');
  });
});
