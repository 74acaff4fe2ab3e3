/*
 * Drives a SkillEditorStore against a backend whose replies the test releases by hand, so a reply
 * can be made to arrive late, fail or stay out. Each case opens the editor, answers the requests
 * that opening made, and then reads the store's state, the requests sent and the toasts shown.
 * Together they pin down when an edit may be saved and what survives a reopening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { heldBackend } from '../../testing/held-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { SkillEditorStore } from './skill-editor-store';

const hooks = installPanelTestHooks();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const skill = (name: string) => ({ name, display_name: name, description: 'd', source: 'user' });

describe('the skill editor', () => {
  it('saves an edit only once its README arrived, and takes no README of an earlier opening', async () => {
    const backend = heldBackend();
    const editor = new SkillEditorStore(() => {});
    editor.open({ skill: skill('first') });
    // The request is kept before the second opening, so its reply can be delivered after the
    // editor has moved on.
    const firstReadme = backend.last('GET', '/api/tools/skills/first/detail');
    editor.open({ skill: skill('second') });
    expect(await editor.save.run()).toMatchObject({ status: 'failed', message: '说明文档尚未加载，暂不能保存' });
    await firstReadme.reply({ success: true, data: { readme: '# first' } });
    // The reply for the first skill changed nothing: the second form still has an empty README and
    // still waits for its own.
    expect(editor.state.get()).toMatchObject({ readmeState: 'loading', form: { name: 'second', readme: '' } });
    await backend.last('GET', '/api/tools/skills/second/detail').reply({ success: true, data: { readme: '# second' } });
    expect(editor.state.get()).toMatchObject({ readmeState: 'loaded', form: { readme: '# second' } });
    expect(backend.to('PUT', '/api/tools/skills')).toHaveLength(0);
    // One toast comes from the refused save; the dropped reply adds none.
    expect(hooks.toastMessages()).toEqual(['说明文档尚未加载，暂不能保存']);
  });

  it('keeps the tool list of the last good read and says the newer read failed', async () => {
    const backend = heldBackend();
    const editor = new SkillEditorStore(() => {});
    editor.open({ create: true });
    await backend.last('GET', '/api/tools/list').reply({ success: true, data: [{ name: 'web_search' }] });
    // Closing leaves the tool list in the state, which is why the failed second read still has one
    // to keep.
    editor.close();
    editor.open({ create: true });
    await backend.last('GET', '/api/tools/list').fail();
    expect(editor.state.get()).toMatchObject({ tools: [{ name: 'web_search' }], toolsFailed: true });
  });

  // The limit is 2,097,152 bytes. The first text is one unit longer; 700,000 three-byte characters
  // make 2,100,000 bytes, and 699,050 make 2,097,150, just two bytes under.
  it.each([
    ['ASCII just past the limit', 'a'.repeat(2 * 1024 * 1024 + 1), 'tooLarge'],
    ['three-byte characters past the limit in bytes only', '说'.repeat(700_000), 'tooLarge'],
    ['three-byte characters within the limit', '说'.repeat(699_050), 'loaded'],
  ])('opens a README of %s as a message and refuses to save it', async (_name, readme, state) => {
    const backend = heldBackend();
    const editor = new SkillEditorStore(() => {});
    editor.open({ skill: skill('huge') });
    await backend.last('GET', '/api/tools/skills/huge/detail').reply({ success: true, data: { readme } });
    expect(editor.state.get().readmeState).toBe(state);
    // The row within the limit ends here, since only the oversized ones must be refused.
    if (state === 'loaded') return;
    expect(editor.state.get().form.readme).toBe('');
    expect(await editor.save.run()).toMatchObject({ status: 'failed', message: '说明文件过大（超过 2 MB），无法在此编辑' });
    expect(backend.to('PUT', '/api/tools/skills')).toHaveLength(0);
  });
});
