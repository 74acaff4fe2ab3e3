/*
 * Tests the scheduler page through its rendered DOM, with fetch replaced by a fake backend. setup
 * answers the task and agent lists and lets a test answer any request first; the tests then click
 * by the Chinese labels, as a user would. They cover the stored prefill, the menu of a paused
 * task, the reload of an open run history and the reset of the form between two openings.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import '../i18n';
import { fakeFetch, json, type FakeRequest } from '../testing/fake-backend';
import { installPanelTestHooks } from '../testing/panel-test-hooks';
import { NoMotion } from '../testing/no-motion';
import { SchedulerPage } from './SchedulerPage';
import type { SchedulerTask } from './scheduler/scheduler-rules';

installPanelTestHooks();

/**
 * The page takes its modal from App.useApp(), so it has to be rendered below antd's App.
 */
const Wrapper = ({ children }: { children: ReactNode }) => (
  <NoMotion>
    <App>{children}</App>
  </NoMotion>
);

/**
 * The instruction is longer than the name, so an exact text search for 日报 finds the title and not
 * 日报的指令.
 */
const task = (id: string, name: string, enabled: boolean): SchedulerTask => ({
  id, name, enabled, instruction: `${name}的指令`, agentId: null, folders: [], selectedFiles: [], trigger: { type: 'monthly', time: '08:00', dayOfMonth: 5 },
});

function setup(tasks: SchedulerTask[], routes: (request: FakeRequest) => Response | undefined = () => undefined) {
  const faked = fakeFetch((request) => {
    const own = routes(request);
    if (own) return own;
    if (request.path === '/scheduler/tasks') return json({ success: true, data: tasks });
    if (request.path === '/agents/custom') return json({ success: true, data: [] });
    return undefined;
  });
  // Stubbed before render, because the page's store is mounted in an effect that runs during it.
  vi.stubGlobal('fetch', faked.fetch);
  const onOpenSession = vi.fn();
  render(<SchedulerPage onOpenSession={onOpenSession} />, { wrapper: Wrapper });
  return { calls: faked.calls, onOpenSession, user: userEvent.setup() };
}

const menuOf = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
  // The search for the button stays inside this card, since each card has one with the same label.
  const card = (await screen.findByText(name)).closest('.vantri-scheduler-task-card') as HTMLElement;
  await user.click(within(card).getByRole('button', { name: '更多操作' }));
};

describe('scheduled tasks page', () => {
  it('opens the create form on a stored empty prefill and removes the key', async () => {
    localStorage.setItem('scheduler_prefill_instruction', '');
    setup([]);
    // The selector limits the match to the dialog title, as the button in the top bar carries the
    // same words.
    expect(await screen.findByText('新建定时任务', { selector: '.ant-modal-title' })).toBeInTheDocument();
    expect((screen.getByPlaceholderText(/^写清楚要自动执行的任务/) as HTMLTextAreaElement).value).toBe('');
    expect(localStorage.getItem('scheduler_prefill_instruction')).toBeNull();
  });

  it('offers no run of a paused task, and pausing is offered as resume', async () => {
    const { user } = setup([task('t1', '暂停的', false)]);
    expect(await screen.findByText('每月 5 号 08:00')).toBeInTheDocument();
    await menuOf(user, '暂停的');
    expect((await screen.findByRole('menuitem', { name: /立即执行/ })).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('menuitem', { name: /恢复/ })).toBeInTheDocument();
  });

  it('reloads the open history once after a run now, whose finished run opens its chat', async () => {
    let runsAsked = 0;
    // The slash in the id shows that it is encoded for the path: t/1 is asked for as t%2F1.
    const { onOpenSession, user } = setup([task('t/1', '日报', true)], (request) => {
      if (request.path === '/scheduler/tasks/t%2F1/run-now') return json({ success: true });
      if (request.path !== '/scheduler/tasks/t%2F1/runs') return undefined;
      // The first request gets an empty history and later ones two runs, so the final count of 2
      // proves one reload and no more up to then.
      runsAsked += 1;
      return json({ success: true, data: runsAsked === 1 ? [] : [{ status: 'success', sessionId: 's9', startedAt: '2026-03-01T08:00:00Z' }, { status: 'running', sessionId: 's10' }] });
    });
    await menuOf(user, '日报');
    await user.click(await screen.findByRole('menuitem', { name: /执行记录/ }));
    expect(await screen.findByText('暂无运行记录')).toBeInTheDocument();
    await menuOf(user, '日报');
    await user.click(await screen.findByRole('menuitem', { name: /立即执行/ }));
    await waitFor(() => expect(screen.getByText('成功')).toBeInTheDocument(), { timeout: 3000 });
    expect(runsAsked).toBe(2);
    const links = screen.getAllByRole('button', { name: '打开会话' });
    // Both runs have a sessionId, so the single link shows that the running one is held back by
    // its status.
    expect(links).toHaveLength(1);
    await user.click(links[0]);
    expect(onOpenSession).toHaveBeenCalledWith('s9');
  });

  it('opens the task form clean after an opening that showed a field message', async () => {
    const { user } = setup([]);
    const create = await screen.findByRole('button', { name: /新建定时任务/ });
    await user.click(create);
    // Cleared so that the required rule fails whatever name the form opened with.
    await user.clear(screen.getByLabelText('任务名称'));
    // antd puts a space between the two characters of a short Chinese button label, which the
    // pattern allows for.
    await user.click(screen.getByRole('button', { name: /保\s*存/ }));
    expect(await screen.findByText('请输入任务名称')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /取\s*消/ }));
    await user.click(create);
    await waitFor(() => expect(screen.queryByText('请输入任务名称')).toBeNull());
  });
});
