import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useStandIn } from '../testing/use-stand-in';

const backend = useStandIn();
const source = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-app-src-'));
fs.mkdirSync(path.join(source, 'pages'));
fs.writeFileSync(path.join(source, 'index.html'), '<html><head></head><body><p>首页</p></body></html>');
fs.writeFileSync(path.join(source, 'pages', 'more.html'), '<p>more</p>');
fs.writeFileSync(path.join(source, 'data.json'), '{"n":1}');
afterAll(() => fs.rmSync(source, { recursive: true, force: true }));

describe('stand-in app routes', () => {
  it('keeps an imported folder: lists its pages, serves its files and writes its entry', async () => {
    expect(await backend.call('POST', '/apps/import', { source_path: source, name: 'deck' })).toMatchObject({ success: true });
    // Changing the source after the import shows that the app works on its own copy: the content
    // read below must still hold the old text.
    fs.writeFileSync(path.join(source, 'index.html'), 'changed after import');
    const [app] = (await backend.call('GET', '/apps')).data;
    expect(app).toMatchObject({ name: 'deck', entry: 'index.html', html_files: ['index.html', 'pages/more.html'] });
    expect(app).not.toHaveProperty('dir');

    const content = await backend.call('GET', `/apps/${app.id}/content`);
    expect(content.data).toMatchObject({ app_id: app.id, entry: 'index.html', asset_base_path: `/apps/${app.id}/assets/` });
    expect(content.data.html).toContain('首页');

    const asset = await fetch(`${backend.base}/apps/${app.id}/assets/data.json`);
    expect([asset.status, asset.headers.get('content-type'), await asset.text()]).toEqual([200, 'application/json; charset=utf-8', '{"n":1}']);

    expect(await backend.call('PUT', '/apps/content', { app_id: app.id, entry: 'pages/more.html', html: '<p>saved</p>' })).toMatchObject({ success: true });
    // The slash in the entry is sent as `%2F` within the query value, and the page read back must
    // be the one just saved, not the default entry.
    expect((await backend.call('GET', `/apps/${app.id}/content?entry=${encodeURIComponent('pages/more.html')}`)).data.html).toBe('<p>saved</p>');
  });

  // The parent step is encoded with its slashes, so `fetch` does not fold it away as it would a
  // plain `../`. The router splits the path before decoding, so the piece stays whole until it
  // decodes to `../../secret.txt`.
  it.each([
    ['an encoded parent step', '%2E%2E%2F%2E%2E%2Fsecret.txt'],
    ['a file that is not there', 'missing.css'],
    ['a folder', 'pages'],
  ])('answers 404 for %s under the asset path', async (_case, rest) => {
    const [app] = (await backend.call('GET', '/apps')).data;
    expect((await fetch(`${backend.base}/apps/${app.id}/assets/${rest}`)).status).toBe(404);
  });

  it('copies no link out of the folder, and serves none that a copy holds', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-outside-'));
    const linked = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-app-links-'));
    try {
      fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
      fs.writeFileSync(path.join(linked, 'index.html'), '<p>links</p>');
      fs.writeFileSync(path.join(linked, 'real.css'), 'p{}');
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(linked, 'secret.txt'));
      fs.symlinkSync(outside, path.join(linked, 'outside'));
      // This target is relative and stays inside the folder, so unlike the two links above it must
      // still be served, with the text of `real.css`.
      fs.symlinkSync('real.css', path.join(linked, 'alias.css'));
      const imported = await backend.call('POST', '/apps/import', { source_path: linked, name: 'links' });
      const asset = (rest: string) => fetch(`${backend.base}/apps/${imported.data.id}/assets/${rest}`).then(async (r) => [r.status, await r.text()]);
      expect(await asset('alias.css')).toEqual([200, 'p{}']);
      expect(await asset('secret.txt')).toEqual([404, 'not found']);
      expect(await asset('outside/secret.txt')).toEqual([404, 'not found']);

      // A link that reached the copy some other way is not followed either, for reading or writing.
      const copy = path.dirname((await backend.call('POST', '/apps/open', { app_id: imported.data.id })).data.entry_path);
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(copy, 'planted.txt'));
      // The real entry has to go first, since a link cannot be created under a name that exists.
      fs.rmSync(path.join(copy, 'index.html'));
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(copy, 'index.html'));
      expect(await asset('planted.txt')).toEqual([404, 'not found']);
      expect(await backend.call('GET', `/apps/${imported.data.id}/content`)).toMatchObject({ success: false });
      expect(await backend.call('PUT', '/apps/content', { app_id: imported.data.id, entry: 'index.html', html: 'overwritten' })).toMatchObject({ success: false });
      // The refusal alone would not prove that nothing was written, so the link's target is read
      // directly.
      expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
      fs.rmSync(linked, { recursive: true, force: true });
    }
  });

  it.each([
    ['an entry outside the app', { entry: '../../etc/passwd' }],
    ['an unknown app', { app_id: 'nope' }],
  ])('refuses to write %s', async (_case, over) => {
    const [app] = (await backend.call('GET', '/apps')).data;
    // `over` is spread last, so each case replaces one field of an otherwise valid save: the
    // second sends `app_id: 'nope'` with `index.html`.
    expect(await backend.call('PUT', '/apps/content', { app_id: app.id, entry: 'index.html', html: 'x', ...over })).toMatchObject({ success: false });
  });
});
