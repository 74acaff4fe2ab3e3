import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SKILL_INSTALL_BATCH_PATH } from '../../common/skills';
import { useStandIn } from '../testing/use-stand-in';
import { strToU8, zipSync } from 'fflate';

const backend = useStandIn();
/** A package whose files together unpack past the limit, though its zip is small. */
const HUGE_ZIP = zipSync({ 'SKILL.md': strToU8('---\nname: huge\n---\n'), 'data.txt': new Uint8Array(33 * 1024 * 1024) });
let packages: http.Server;
/**
 * Filled in beforeAll, once the port is known. The it.each tables are built earlier, while tests
 * are being collected, so their rows write ZIP and the test body swaps in this address.
 */
let zipBase = '';

beforeAll(async () => {
  packages = http.createServer((req, res) => {
    if (req.url?.startsWith('/missing')) return void res.writeHead(404).end();
    // A package address that answers a web page, as a broken mirror does.
    if (req.url?.startsWith('/huge')) return void res.writeHead(200, { 'Content-Type': 'application/zip' }).end(HUGE_ZIP);
    // The status is 200, so the download itself succeeds and the failure has to come from reading
    // the bytes as a zip.
    if (req.url?.startsWith('/page')) return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Not here</body></html>');
    // SKILL.md repeats the requested path, so a stored readme shows which address was fetched.
    res.writeHead(200, { 'Content-Type': 'application/zip' }).end(zipSync({ 'SKILL.md': strToU8(`# zip of ${req.url}`) }));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  // Plain http works for installs here because the address is loopback.
  await new Promise<void>((resolve) => packages.listen(0, '127.0.0.1', resolve));
  zipBase = `http://127.0.0.1:${(packages.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => packages.close(() => resolve())));

const listed = async () => (await backend.call<{ data: Array<Record<string, unknown>> }>('GET', '/api/tools/skills')).data;

describe('stand-in skills store', () => {
  it('installs, updates and leaves alone, keeping the default flag and the enabled state', async () => {
    // pdf-reader 1.0.0 is among the default market skills, so it counts as unchanged while the
    // other two are installed. The numeric version 2 is stored as the text '2'.
    const first = await backend.call('POST', SKILL_INSTALL_BATCH_PATH, {
      skills: [
        { name: 'web-search', version: '1.0', zip_url: `${zipBase}/web-search.zip`, enabled: true, is_default: true },
        { name: 'pdf-reader', version: '1.0.0', zip_url: `${zipBase}/pdf.zip`, enabled: true },
        { name: 'quiet', version: 2, zip_url: `${zipBase}/quiet.zip`, enabled: false },
      ],
    });
    expect(first).toMatchObject({ success: true, data: { updated_count: 2, unchanged_count: 1, failed: [] } });
    // Leaves out enabled and is_default on purpose: both must be carried over from the installed
    // record.
    const second = await backend.call('POST', SKILL_INSTALL_BATCH_PATH, {
      skills: [{ name: 'web-search', version: '1.1', zip_url: `${zipBase}/web-search-1.1.zip` }],
    });
    expect(second).toMatchObject({ data: { updated_count: 1, unchanged_count: 0 } });
    const skills = await listed();
    expect(skills.find((s) => s.name === 'web-search')).toMatchObject({ version: '1.1', is_default: true, enabled: true, source: 'cloud' });
    expect(skills.find((s) => s.name === 'quiet')).toMatchObject({ version: '2', enabled: false, is_default: false });
  });

  // The rows follow the order of the checks: name, address, download, then package content. A name
  // of one space is trimmed to nothing.
  it.each([
    ['no name', { name: ' ', zip_url: 'https://cdn.example.com/a.zip' }, '缺少技能名称'],
    ['a plain http address off loopback', { name: 'a', zip_url: 'http://cdn.example.com/a.zip' }, '技能包地址无效'],
    ['a blank address', { name: 'b', zip_url: '  ' }, '技能包地址无效'],
    ['a package that is not there', { name: 'c', version: '1', zip_url: 'ZIP/missing.zip' }, '下载技能包失败: HTTP 404'],
    ['a package address that answers a web page', { name: 'd', version: '1', zip_url: 'ZIP/page.zip' }, '技能包无效: 不是含 SKILL.md 的 zip'],
    ['a package that unpacks past the limit', { name: 'huge', version: '1', zip_url: 'ZIP/huge.zip' }, '技能包解压后超过 32 MB，无法安装'],
  ])('reports %s as failed and installs nothing', async (_case, entry, message) => {
    const before = (await listed()).length;
    const body = { skills: [{ ...entry, zip_url: entry.zip_url.replace('ZIP', zipBase) }] };
    const reply = await backend.call('POST', SKILL_INSTALL_BATCH_PATH, body);
    // A failed entry does not fail the request: success stays true and the reason is listed under
    // failed.
    expect(reply).toMatchObject({ success: true, data: { updated_count: 0, failed: [{ message }] } });
    expect((await listed()).length).toBe(before);
  });

  // Neither case may be skipped. The batch route would leave the second one alone, since source
  // and version both match, but a single install downloads regardless.
  it.each([
    ['a user skill of that name, the entry without a version', { name: 'report-writer', source: 'user' }],
    ['a market skill of the same version', { name: 'report-writer', source: 'cloud', version: '3' }],
  ])('one install over %s fetches and installs the market package', async (_case, installed) => {
    // The hook replaces the whole list, so the named skill is the only one installed before the
    // request.
    await backend.call('POST', '/__test/skills', { skills: [installed] });
    const version = 'version' in installed ? installed.version : undefined;
    const reply = await backend.call('POST', '/api/tools/skills/cloud/install', { name: 'report-writer', version, zip_url: `${zipBase}/rw.zip`, enabled: true });
    expect(reply).toMatchObject({ success: true });
    expect((await listed()).find((s) => s.name === 'report-writer')).toMatchObject({ source: 'cloud', zip_url: `${zipBase}/rw.zip` });
    // The path in the readme proves that the package was downloaded and its SKILL.md stored, not
    // just the record relabelled.
    expect((await backend.call('GET', '/api/tools/skills/report-writer/detail')).data.readme).toBe('# zip of /rw.zip');
  });

  it('refuses a body without a skills list', async () => {
    expect(await backend.call('POST', SKILL_INSTALL_BATCH_PATH, { skills: 'all' })).toMatchObject({ success: false });
  });
});

describe('stand-in user skills', () => {
  const zipOf = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])));
  // Sends the form with fetch directly, which sets the multipart content type and its boundary;
  // the backend needs that header to find the file.
  const upload = async (fileName: string, bytes: Uint8Array) => {
    const form = new FormData();
    form.append('file', new Blob([bytes]), fileName);
    return (await (await fetch(`${backend.base}/api/tools/skills/upload`, { method: 'POST', body: form })).json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  };

  it('installs an uploaded zip from the SKILL.md it holds, in a folder or at its top', async () => {
    const manifest = '---\nname: meeting-notes\ndisplay_name: 会议纪要\ndescription: 整理会议记录\n---\n# 会议纪要';
    expect(await upload('notes.zip', zipOf({ 'meeting-notes/SKILL.md': manifest }))).toMatchObject({ success: true, data: { name: 'meeting-notes', display_name: '会议纪要' } });
    expect((await listed()).find((s) => s.name === 'meeting-notes')).toMatchObject({ source: 'user', description: '整理会议记录', enabled: true });
    // The readme is the whole SKILL.md, header block included, not just the text below it.
    expect((await backend.call('GET', '/api/tools/skills/meeting-notes/detail')).data.readme).toBe(manifest);
    // Without a header block the skill is named after the file, minus its .zip ending.
    expect(await upload('plain-notes.zip', zipOf({ 'SKILL.md': '# 无头信息' }))).toMatchObject({ data: { name: 'plain-notes' } });
    expect(await upload('empty.zip', zipOf({ 'README.md': 'x' }))).toMatchObject({ success: false });
    expect(await upload('broken.zip', strToU8('no zip'))).toMatchObject({ success: false });
    // HUGE_ZIP holds 33 MiB of zeros, which compress to very little, so the limit has to apply to
    // the unpacked size.
    expect(await upload('huge.zip', HUGE_ZIP)).toEqual({ success: false, message: '技能包解压后超过 32 MB，无法安装' });
    expect((await listed()).some((s) => s.name === 'huge')).toBe(false);
  });

  // A percent sign that starts no valid escape, and quotes and spaces inside a quoted header
  // value, are hard cases for reading the upload's file name. The name in SKILL.md must still win.
  it.each(['50%off.zip', '周报 "终版".zip'])('takes the upload named %s as its own name', async (fileName) => {
    const reply = await upload(fileName, zipOf({ 'SKILL.md': '---\nname: sale-notes\n---\n# x' }));
    expect(reply).toMatchObject({ success: true, data: { name: 'sale-notes' } });
  });

  it('creates, edits, switches off and deletes a user skill; an odd name goes encoded in the path', async () => {
    expect(await backend.call('POST', '/api/tools/skills', { name: '1bad' })).toMatchObject({ success: false });
    await backend.call('POST', '/api/tools/skills', { name: 'my_skill', display_name: '我的', description: 'd', category: 'custom' });
    // Created without a readme, so the detail route answers null instead of leaving the field out.
    expect((await backend.call('GET', '/api/tools/skills/my_skill/detail')).data.readme).toBeNull();
    await backend.call('PUT', '/api/tools/skills/my_skill', { display_name: '改名', description: 'd', category: 'x', readme: '# R' });
    await backend.call('PATCH', '/api/tools/skills/my_skill/enabled', { enabled: false });
    expect((await listed()).find((s) => s.name === 'my_skill')).toMatchObject({ display_name: '改名', category: 'x', enabled: false });
    // Encoded, a/b stays one path segment and reaches the delete route as a name; no such skill
    // exists, so the answer is a failure.
    expect(await backend.call('DELETE', `/api/tools/skills/${encodeURIComponent('a/b')}`)).toMatchObject({ success: false });
    expect(await backend.call('DELETE', '/api/tools/skills/my_skill')).toMatchObject({ success: true });
    expect((await listed()).some((s) => s.name === 'my_skill')).toBe(false);
  });

  it('removes a market skill but never a default one', async () => {
    // Replaces the list with these two market skills, which is why the last check can expect m2
    // alone.
    await backend.call('POST', '/__test/skills', {
      skills: [{ name: 'm1', source: 'cloud' }, { name: 'm2', source: 'cloud', is_default: true }],
    });
    expect(await backend.call('DELETE', '/api/tools/skills/cloud/m1')).toMatchObject({ success: true });
    // Refused for its is_default flag; apart from the name, that is all that sets it apart from
    // m1.
    expect(await backend.call('DELETE', '/api/tools/skills/cloud/m2')).toMatchObject({ success: false });
    expect((await listed()).map((s) => s.name)).toEqual(['m2']);
  });
});
