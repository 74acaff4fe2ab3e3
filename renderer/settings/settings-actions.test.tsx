/*
 * Checks that a quick double click on a confirming button runs its action once. Each row names a
 * settings section, the fake routes and bridge it needs, how to reach the button, how to count
 * what was sent and which toasts must follow. The shared test at the end renders the section,
 * clicks twice while the reply is held back, releases it, and compares count and toasts. A new
 * action is covered by adding a row.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../common/bridge-contract';
import '../i18n';
import type { SettingsSectionId } from '../base/settings-section';
import type { FakeRequest } from '../testing/fake-backend';
import { NoMotion, spaced } from '../testing/no-motion';
import { captureToasts, installBridge, json, serveBackend, type RouteTable, appearanceProps } from '../testing/settings-fakes';
import { SettingsSection } from './SettingsSection';

const toasts = captureToasts();
// Removes the root elements the rows append to the body, so one row's cards and dialogs cannot be
// found by the next row's selectors.
afterEach(() => document.querySelectorAll('.vantri-app-root').forEach((root) => root.remove()));

const appearance = appearanceProps();

/**
 * Bridge and backend are put in place before rendering, because sections may read from them as
 * soon as they are shown. The returned list records the requests and is filtered only after the
 * clicks.
 */
function renderSection(section: SettingsSectionId, routes: RouteTable, bridge: Partial<HostBridge> = {}) {
  installBridge(bridge);
  const calls = serveBackend(routes);
  const root = document.body.appendChild(document.createElement('div'));
  root.className = 'vantri-app-root';
  render(
    <NoMotion>
      <SettingsSection section={section} {...appearance} />
    </NoMotion>,
    { container: root },
  );
  return calls;
}

/** A reply the test lets through by hand, so that both clicks land while the first request runs. */
function held(body: unknown) {
  // The promise executor runs synchronously, so release is assigned before the function returns;
  // the exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // All calls to the route wait on the same gate. Once released it stays open, so a later call is
  // answered without waiting and a late duplicate would still show up.
  return { route: async () => (await gate, json(body)), release };
}

/** Two clicks before the screen draws again: the race a quick double click runs. */
const doubleClick = (button: HTMLElement) =>
  act(() => {
    button.click();
    button.click();
  });

/**
 * The throw is what makes waitFor try again; returning null would end the wait with no element.
 */
const found = (selector: string) =>
  waitFor(() => {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`${selector} not shown yet`);
    return element;
  });

/**
 * Searches inside the dialog only, since the button that opened it can carry the same name, as
 * with "卸载" and "删除".
 */
const dialogButton = async (className: string, name: string) => within(await found(`.${className}`)).getByRole('button', { name: spaced(name) });

const MODEL = { id: 'qwen3:4b', name: 'Qwen3 4B', description: '小', sizeGB: 2.5, requiredScore: 10 };
const LOCAL_ROUTES: RouteTable = {
  'GET /api/config': { success: true, data: { provider: '', ollama: {} } },
  'GET /api/ollama/detect': { success: true, data: { installed: true, running: true, message: 'ok' } },
  'GET /api/system/score': { success: true, data: { hardware: { platform: 'Linux' }, score: { score: 80, recommendation: '' } } },
  'GET /api/ollama/models/available': { success: true, data: { llm: [MODEL] } },
};
/**
 * Looks the card up afresh on each call, so no element from an earlier render is kept. The
 * exclamation mark holds only after the card has been found once.
 */
const card = () => document.querySelector<HTMLElement>(`[data-model-id="${MODEL.id}"]`)!;
const CARD = `[data-model-id="${MODEL.id}"]`;
const SERVER = { name: 'notes', command: 'npx', args: ['notes-mcp'], connected: false };

interface Row {
  section: SettingsSectionId;
  /**
   * Receives the held reply and places it at the request the action waits for, which keeps the
   * first run unfinished during the second click.
   */
  routes: (reply: ReturnType<typeof held>) => RouteTable;
  bridge?: (counter: { count: number }) => Partial<HostBridge>;
  /** Opens the confirmation and answers its button. */
  open: (user: ReturnType<typeof userEvent.setup>) => Promise<HTMLElement>;
  /** The requests the action sends. */
  sent: (calls: FakeRequest[], counter: { count: number }) => number;
  /**
   * The exact toasts in order, each with its level in front. A surplus one fails the row just like
   * a missing one.
   */
  toasts: string[];
}

const rows: Array<[string, Row]> = [
  [
    'the local model install confirmation',
    {
      section: 'localModel',
      // The empty model list means nothing is installed yet, so the card offers the install
      // button.
      routes: (reply) => ({ ...LOCAL_ROUTES, 'GET /api/ollama/models/list': { success: true, data: [] }, 'POST /api/ollama/models/install': reply.route }),
      open: async (user) => {
        await user.click(within(await found(CARD)).getByRole('button', { name: spaced('安装') }));
        return dialogButton('vantri-local-model-confirm', '确定');
      },
      sent: (calls) => calls.filter((c) => c.method === 'POST' && c.path === '/api/ollama/models/install').length,
      toasts: ['info: 正在启动模型 qwen3:4b 的下载任务...', 'success: 模型 qwen3:4b 已开始下载'],
    },
  ],
  [
    'the local model uninstall confirmation',
    {
      section: 'localModel',
      routes: (reply) => ({ ...LOCAL_ROUTES, 'GET /api/ollama/models/list': { success: true, data: [{ name: MODEL.id }] }, 'POST /api/ollama/models/uninstall': reply.route }),
      open: async (user) => {
        await found(CARD);
        // The card can appear before the list of installed models has arrived, so the row waits
        // for the installed mark before looking for the uninstall button.
        await waitFor(() => expect(within(card()).getByText('已安装')).toBeInTheDocument());
        await user.click(within(card()).getByRole('button', { name: spaced('卸载') }));
        return dialogButton('vantri-local-model-confirm', '卸载');
      },
      sent: (calls) => calls.filter((c) => c.method === 'POST' && c.path === '/api/ollama/models/uninstall').length,
      toasts: ['success: 模型 qwen3:4b 已卸载'],
    },
  ],
  [
    '"确认导入"',
    {
      section: 'configMigration',
      routes: (reply) => ({
        'POST /import-config-meta': reply.route,
        'POST /import-config': { success: true },
        'GET /api/config': { success: true, data: { provider: '' } },
      }),
      bridge: (counter) => ({
        // Choosing the file is the first step of the import, so counting it here catches a second
        // run even if that run never sent a request.
        importConfigFile: async () => {
          counter.count += 1;
          return { success: true, content: 'PELKORCFG1:x' };
        },
      }),
      open: async (user) => {
        await user.click(screen.getByRole('button', { name: '导入配置文件' }));
        return dialogButton('vantri-settings-config-confirm', '确认导入');
      },
      sent: (_calls, counter) => counter.count,
      toasts: ['success: 配置导入成功，部分配置重启后生效'],
    },
  ],
  [
    "the MCP editor's save",
    {
      section: 'mcp',
      routes: (reply) => ({ 'GET /api/tools/mcp/servers': { success: true, data: [] }, 'POST /api/tools/mcp/servers': reply.route }),
      open: async (user) => {
        await user.click(await screen.findByRole('button', { name: /添加 MCP 工具/ }));
        const area = within(await found('.vantri-mcp-editor')).getByLabelText('配置 (JSON)');
        await user.click(area);
        // Pasted rather than typed, because user-event's typing treats braces and square brackets
        // as special key syntax.
        await user.paste('{"mcpServers": {"notes": {"command": "npx", "args": ["notes-mcp"]}}}');
        return dialogButton('vantri-mcp-editor', '保存');
      },
      sent: (calls) => calls.filter((c) => c.method === 'POST' && c.path === '/api/tools/mcp/servers').length,
      toasts: ['success: MCP Server 已添加'],
    },
  ],
  [
    'the MCP delete confirmation',
    {
      section: 'mcp',
      routes: (reply) => {
        // Lives in this closure, so each row run starts with the server present. The list shows it
        // until the delete has been answered and is empty afterwards.
        let gone = false;
        return {
          'GET /api/tools/mcp/servers': () => json({ success: true, data: gone ? [] : [SERVER] }),
          // A second delete of the same server is refused, as the backend does.
          'DELETE /api/tools/mcp/servers/notes': async () => {
            if (gone) return json({ success: false, message: '未找到该 MCP Server' });
            const answer = await reply.route();
            // Set after the held reply and not before it, so the server counts as present for as
            // long as the first delete is running.
            gone = true;
            return answer;
          },
        };
      },
      open: async (user) => {
        const row = await found('[data-server-name="notes"]');
        await user.click(within(row).getByRole('button', { name: '删除' }));
        return dialogButton('vantri-mcp-delete', '删除');
      },
      sent: (calls) => calls.filter((c) => c.method === 'DELETE').length,
      toasts: ['success: MCP Server 已删除'],
    },
  ],
];

describe('a double click acts once', () => {
  it.each(rows)('%s', async (_name, row) => {
    const user = userEvent.setup();
    // One body serves all the rows: the extra fields are there for the import, and success is the
    // common part.
    const reply = held({ success: true, source_device_id: 'device_9', export_token: 'tok' });
    const counter = { count: 0 };
    const calls = renderSection(row.section, row.routes(reply), row.bridge?.(counter));
    const button = await row.open(user);
    await doubleClick(button);
    // Released only after both clicks; a reply let through earlier could finish the first run and
    // leave no overlap to test.
    reply.release();
    await waitFor(() => expect(toasts).toEqual(row.toasts));
    // A late second run would toast again: give it the chance.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The count is checked apart from the toasts, because a second request could go out without a
    // toast of its own.
    expect(row.sent(calls, counter)).toBe(1);
    expect(toasts).toEqual(row.toasts);
  });
});
