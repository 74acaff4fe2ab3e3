/*
 * Renders the settings modal and the runtime dialog host around content that throws while drawing,
 * and checks that the failure stays inside the section or dialog it came from. Both mocked modules
 * read one shared flag: it is on when a test starts, so the failure face appears first, and the
 * test turns it off before pressing retry. The retry button then has to bring back the real
 * content, which shows that the face is not a dead end.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../i18n';
import { NoMotion, spaced } from '../testing/no-motion';
import { captureToasts, installBridge, serveBackend, appearanceProps } from '../testing/settings-fakes';
import { RuntimeConfigHost } from './RuntimeConfigHost';
import { SettingsModal } from './SettingsModal';

// The MCP section and the runtime dialog throw while drawing, as a malformed record once made them.
const crash = vi.hoisted(() => ({ on: true }));
// The flag is read at render time, not when the factory runs, so flipping it between two renders
// changes what the same mocked component does.
vi.mock('./mcp/McpPanel', () => ({
  McpPanel: () => {
    if (crash.on) throw new Error('boom');
    return <div>MCP 已恢复</div>;
  },
}));
vi.mock('./RuntimeConfigDialog', () => ({
  RuntimeConfigDialog: () => {
    if (crash.on) throw new Error('boom');
    return <div>运行参数已恢复</div>;
  },
}));

captureToasts();
beforeEach(() => {
  // Tests leave the flag off when they finish; without this reset the next one would draw the
  // recovered content at once and never find the failure face.
  crash.on = true;
  // React reports render errors through console.error, so the expected crashes would otherwise
  // fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // A root left in the body would still be matched by `screen` and by document-wide selectors in a
  // later test.
  document.querySelectorAll('.vantri-app-root').forEach((root) => root.remove());
});

const appRoot = () => {
  const root = document.body.appendChild(document.createElement('div'));
  root.className = 'vantri-app-root';
  return root;
};

const appearance = appearanceProps();

describe('a crash stays where it happened', () => {
  it('a thrown settings section shows the failure face; the nav and the other sections keep working', async () => {
    const user = userEvent.setup();
    installBridge({ getAppVersion: async () => '2.1.0' });
    serveBackend({});
    render(
      <NoMotion>
        <SettingsModal open initialSection="mcp" onClose={() => {}} {...appearance} />
      </NoMotion>,
      { container: appRoot() },
    );
    expect(await screen.findByText('这部分界面出错了')).toBeInTheDocument();
    const nav = within(screen.getByRole('navigation'));
    await user.click(nav.getByRole('button', { name: '配置迁移' }));
    expect(await screen.findByText('导出配置')).toBeInTheDocument();
    expect(screen.queryByText('这部分界面出错了')).toBeNull();
    await user.click(nav.getByRole('button', { name: 'MCP 工具' }));
    // Coming back to the section has just thrown again, so the face is showing; the flag must go
    // off before the click, because retry draws the section anew.
    crash.on = false;
    await user.click(await screen.findByRole('button', { name: spaced('重试') }));
    expect(await screen.findByText('MCP 已恢复')).toBeInTheDocument();
  });

  it('a thrown dialog shows the face as a dialog that closes and retries', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<NoMotion><RuntimeConfigHost open onClose={onClose} /></NoMotion>, { container: appRoot() });
    // The dialog loads on its first opening, so the face appears after a tick.
    const face = await waitFor(() => {
      // The failing expect is what makes waitFor try again until the face has been drawn.
      const found = document.querySelector<HTMLElement>('.vantri-runtime-config .vantri-failure');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(face).toHaveTextContent('这部分界面出错了');
    crash.on = false;
    await user.click(within(face).getByRole('button', { name: spaced('重试') }));
    expect(await screen.findByText('运行参数已恢复')).toBeInTheDocument();
  });
});
