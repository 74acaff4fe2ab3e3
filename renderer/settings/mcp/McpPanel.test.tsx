/*
 * Drives the MCP panel through its rendered buttons, switch and dialogs against a fake backend,
 * then checks the toasts and the recorded requests. Each test sets up its own routes with
 * serveBackend, renders the panel into a fresh root and waits for a text or a toast before
 * asserting, since loads and actions are asynchronous. The toast list is shared by the whole file,
 * so the exact comparisons depend on it being empty when a test starts.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import '../../i18n';
import { NoMotion, spaced } from '../../testing/no-motion';
import { brokenConnection, json, serveBackend, captureToasts } from '../../testing/settings-fakes';
import { McpPanel } from './McpPanel';

const toasts = captureToasts();
afterEach(() => document.querySelectorAll('.vantri-app-root').forEach((root) => root.remove()));

function renderPanel() {
  const root = document.body.appendChild(document.createElement('div'));
  root.className = 'vantri-app-root';
  render(
    <NoMotion>
      <McpPanel displayMode="embedded" open onClose={() => {}} />
    </NoMotion>,
    { container: root },
  );
}

/**
 * SLASHED has no enabled field and a name that must be encoded in a path. BUILTIN has a url with
 * an empty transport_config, so the panel's tag falls back to HTTP.
 */
const SLASHED = { name: 'a/b', command: 'npx', args: ['srv'], connected: true, tools: ['a.echo'] };
const BUILTIN = { name: 'files', builtin: true, enabled: true, connected: false, url: 'http://h/mcp', transport_config: '' };
// The kit gives every popup the same id under test, so an open tooltip can name a dialog too.
const dialogOf = (className: string) => waitFor(() => document.querySelector<HTMLElement>(`.${className}`)!);
const row = (name: string) => document.querySelector<HTMLElement>(`[data-server-name="${name}"]`)!;

describe('the MCP panel', () => {
  it('refuses a bad editor text inline and sends nothing, then adds a server', async () => {
    const user = userEvent.setup();
    const calls = serveBackend({ 'GET /api/tools/mcp/servers': { success: true, data: [BUILTIN] }, 'POST /api/tools/mcp/servers': { success: true } });
    renderPanel();
    // This text takes the spinner's place once loading has ended, so the row lookups after it can
    // be synchronous. The one server is builtin, which leaves the user's list empty.
    await screen.findByText('暂无已添加的 MCP 工具');
    expect(within(row('files')).getByText('HTTP')).toBeInTheDocument();
    expect(within(row('files')).queryByRole('button', { name: '删除' })).toBeNull();

    await user.click(screen.getByRole('button', { name: /添加 MCP 工具/ }));
    const dialog = await dialogOf('vantri-mcp-editor');
    expect(dialog).toHaveTextContent('添加 MCP Server');
    const area = within(dialog).getByLabelText('配置 (JSON)');
    // The text is pasted because user-event's typing reads { and [ as key descriptors, which would
    // garble JSON. Clearing first makes each text replace the one before.
    const enter = async (text: string) => {
      await user.clear(area);
      await user.click(area);
      await user.paste(text);
    };
    await enter('{"mcpServers": {');
    await user.click(within(dialog).getByRole('button', { name: spaced('保存') }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(/^JSON 格式错误：/);
    // The JSON is valid, but its key is a single space, which trims to an empty name.
    await enter('{"mcpServers": {" ": {"command": "x"}}}');
    await user.click(within(dialog).getByRole('button', { name: spaced('保存') }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('mcpServers 的 key 即为 Server 名称，不能为空');
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);

    await enter('{"mcpServers": {"a/b": {"command": "npx", "args": ["srv"]}}}');
    await user.click(within(dialog).getByRole('button', { name: spaced('保存') }));
    // An exact list of one toast also shows that the two refusals above were reported inline and
    // not as toasts.
    await waitFor(() => expect(toasts).toEqual(['success: MCP Server 已添加']));
    expect(calls.find((c) => c.method === 'POST')!.body).toEqual({ name: 'a/b', command: 'npx', args: ['srv'], env: {} });
    // One load at mount and one after the add.
    expect(calls.filter((c) => c.path === '/api/tools/mcp/servers' && c.method === 'GET')).toHaveLength(2);
  });

  it('sends every per-server request for "a/b" under its encoded name', async () => {
    const user = userEvent.setup();
    const path = '/api/tools/mcp/servers/a%2Fb';
    const calls = serveBackend({
      'GET /api/tools/mcp/servers': { success: true, data: [SLASHED] },
      [`PATCH ${path}/enabled`]: { success: true },
      [`POST ${path}/reconnect`]: { success: true, data: { connected: false, error: '拒绝连接' } },
      [`PUT ${path}`]: { success: false, message: '' },
      [`DELETE ${path}`]: () => json({ success: true }),
    });
    renderPanel();
    await screen.findByText('a/b');
    await user.click(within(row('a/b')).getByRole('button', { name: '重连' }));
    // The request itself succeeds, but its data says connected: false, so the toast reports the
    // error that came with it.
    await waitFor(() => expect(toasts).toEqual(['error: 拒绝连接']));
    // A record without `enabled` shows on; its switch turns it off.
    await user.click(within(row('a/b')).getByRole('switch'));
    await waitFor(() => expect(toasts).toContain('success: a/b 已禁用'));
    expect(calls.find((c) => c.method === 'PATCH')!.body).toEqual({ enabled: false });

    await user.click(within(row('a/b')).getByRole('button', { name: '编辑' }));
    const editor = await dialogOf('vantri-mcp-editor');
    expect(editor).toHaveTextContent('编辑：a/b');
    await user.click(within(editor).getByRole('button', { name: spaced('保存') }));
    // The backend refuses with an empty message, so the generic text appears. The editor stays
    // open after the refusal, which is why it is cancelled below.
    await waitFor(() => expect(toasts).toContain('error: 操作失败'));
    expect(calls.find((c) => c.method === 'PUT')!.body).toEqual({ name: 'a/b', command: 'npx', args: ['srv'], env: {} });
    await user.click(within(editor).getByRole('button', { name: spaced('取消') }));

    await user.click(within(row('a/b')).getByRole('button', { name: '删除' }));
    const confirm = await dialogOf('vantri-mcp-delete');
    expect(confirm).toHaveTextContent('删除 MCP Server');
    expect(confirm).toHaveTextContent('确定要删除「a/b」吗？');
    await user.click(within(confirm).getByRole('button', { name: spaced('删除') }));
    await waitFor(() => expect(toasts).toContain('success: MCP Server 已删除'));
    // The four calls are reconnect, switch, save and delete. Cutting each path to the length of
    // the encoded server path drops the /reconnect and /enabled endings, so all four must come out
    // equal.
    expect(calls.filter((c) => c.path.startsWith('/api/tools/mcp/servers/')).map((c) => c.path.slice(0, path.length))).toEqual(Array(4).fill(path));
  });

  it('reports a reconnect that loses the connection without reloading', async () => {
    const user = userEvent.setup();
    const calls = serveBackend({ 'GET /api/tools/mcp/servers': { success: true, data: [SLASHED] }, 'POST /api/tools/mcp/servers/a%2Fb/reconnect': brokenConnection });
    renderPanel();
    await screen.findByText('a/b');
    await user.click(within(row('a/b')).getByRole('button', { name: '重连' }));
    await waitFor(() => expect(toasts).toEqual(['error: 重连失败']));
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });
});
