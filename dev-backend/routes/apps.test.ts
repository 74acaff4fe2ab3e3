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
    expect((await backend.call('GET', `/apps/${app.id}/content?entry=${encodeURIComponent('pages/more.html')}`)).data.html).toBe('<p>saved</p>');
  });

  it.each([
    ['an encoded parent step', '%2E%2E%2F%2E%2E%2Fsecret.txt'],
    ['a file that is not there', 'missing.css'],
    ['a folder', 'pages'],
  ])('answers 404 for %s under the asset path', async (_case, rest) => {
    const [app] = (await backend.call('GET', '/apps')).data;
    expect((await fetch(`${backend.base}/apps/${app.id}/assets/${rest}`)).status).toBe(404);
  });

  it.each([
    ['an entry outside the app', { entry: '../../etc/passwd' }],
    ['an unknown app', { app_id: 'nope' }],
  ])('refuses to write %s', async (_case, over) => {
    const [app] = (await backend.call('GET', '/apps')).data;
    expect(await backend.call('PUT', '/apps/content', { app_id: app.id, entry: 'index.html', html: 'x', ...over })).toMatchObject({ success: false });
  });
});
