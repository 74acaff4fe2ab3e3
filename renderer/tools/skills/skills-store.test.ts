/*
 * Drives the skills store's list loading against a backend that holds its replies until the test
 * sends them, so the order and the shape of the answers are under the test's control. The first
 * case sends two loads and answers the second one first. The table then feeds single replies and
 * compares the names kept and the toasts shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { heldBackend } from '../../testing/held-backend';
import { installPanelTestHooks } from '../../testing/panel-test-hooks';
import { SkillsStore } from './skills-store';

const hooks = installPanelTestHooks();

describe('the installed list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps only the newest reload when replies cross', async () => {
    const backend = heldBackend();
    const store = new SkillsStore();
    void store.load();
    void store.load();
    // Taken in the order sent, so the second entry belongs to the load that counts.
    const [older, newer] = backend.to('GET', '/api/tools/skills');
    await newer.reply({ success: true, data: [{ name: 'new', source: 'user' }] });
    // The stale reply comes last; were it applied, the names would read ['old'].
    await older.reply({ success: true, data: [{ name: 'old', source: 'user' }] });
    expect(store.state.get().skills.map((skill) => skill.name)).toEqual(['new']);
    expect(store.state.get().loading).toBe(false);
  });

  // Of the three entries in the second row, null and the one with only a display_name are dropped
  // without a toast, which leaves ['kept'].
  it.each([
    ['a success without data', { success: true, message: 'ok' }, [], []],
    ['entries without a name', { success: true, data: [null, { display_name: 'x' }, { name: 'kept' }] }, ['kept'], []],
    ['a refusal', { success: false, message: '服务忙' }, [], ['服务忙']],
  ])('reads %s', async (_case, reply, names, toasts) => {
    const backend = heldBackend();
    const store = new SkillsStore();
    void store.load();
    await backend.last('GET', '/api/tools/skills').reply(reply);
    expect(store.state.get().skills.map((skill) => skill.name)).toEqual(names);
    expect(hooks.toastMessages()).toEqual(toasts);
  });
});
