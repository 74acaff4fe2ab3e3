/*
 * Tests the settings dialog as a whole: its menu, the switch between sections, and what survives
 * closing and reopening. The bridge and the backend are faked before each render, because sections
 * read from them as they mount. Several tests keep the resolver of a pending promise and call it
 * later, which lets them fix the order in which an answer and a user's action arrive. Closing and
 * reopening is done by rendering the same tree again with other props.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../common/bridge-contract';
import '../i18n';
import { NoMotion, spaced } from '../testing/no-motion';
import type { SettingsSectionId } from '../base/settings-section';
import { SettingsModal } from './SettingsModal';
import { SettingsSection } from './SettingsSection';
import { installBridge, serveBackend, captureToasts, appearanceProps } from '../testing/settings-fakes';

const toasts = captureToasts();
// The helpers below search the whole document, so a root left behind by one test would be found by
// the next.
afterEach(() => document.querySelectorAll('.vantri-app-root').forEach((root) => root.remove()));

const appearance = appearanceProps({ themeMode: 'system' });

/**
 * Renders into a root of its own and returns a way to render again with new props. These replace
 * the earlier ones entirely: leaving out open means open, and leaving out initialSection passes
 * undefined.
 */
function renderModal(props: { open?: boolean; initialSection?: SettingsSectionId } = {}) {
  // The root element exists before the dialog first opens, as in the app.
  const root = document.body.appendChild(document.createElement('div'));
  root.className = 'vantri-app-root';
  const view = (p: typeof props) => (
    <NoMotion>
      <SettingsModal open={p.open ?? true} initialSection={p.initialSection} onClose={() => {}} {...appearance} />
    </NoMotion>
  );
  const result = render(view(props), { container: root });
  return { ...result, rerenderWith: (next: typeof props) => result.rerender(view(next)) };
}

/**
 * Answers the common reads with fixed values. The extras are spread last, so a test can replace
 * any of these methods or add others.
 */
function bridge(extra: Partial<HostBridge> = {}): Partial<HostBridge> {
  return {
    getPageZoom: async () => ({ success: true, level: 0, percent: 100 }),
    getOpenAtLogin: async () => ({ success: true, enabled: false }),
    getAppVersion: async () => '2.1.0',
    ...extra,
  };
}

/**
 * Lookups for entries stay inside the navigation, since the same label can also appear as the
 * heading of the section.
 */
const nav = () => within(screen.getByRole('navigation'));
const entry = (label: string) => nav().getByRole('button', { name: label });
const heading = () => document.querySelector('.vantri-settings-modal__heading')?.textContent;
const body = () => document.querySelector('.vantri-settings-modal__body')!;

describe('the settings dialog frame', () => {
  it('lists its groups and entries in their fixed order', () => {
    installBridge(bridge());
    serveBackend({});
    renderModal();
    // Collects each group as its label and its entries in document order, so the comparison below
    // catches a moved entry as well as a missing one.
    const groups = [...document.querySelectorAll('.vantri-settings-modal__group')].map((group) => [
      group.querySelector('.vantri-settings-modal__group-label')?.textContent,
      [...group.querySelectorAll('.vantri-settings-modal__side-label')].map((label) => label.textContent),
    ]);
    expect(groups).toEqual([
      ['基础', ['外观与语言', '系统配置']],
      ['模型', ['本地大模型配置', '三方大模型配置']],
      ['系统', ['MCP 工具', 'LibreOffice', '软件诊断']],
      ['账号', ['配置迁移']],
      ['其他', ['关于']],
    ]);
    // One icon for each entry: 2 + 2 + 3 + 1 + 1 = 9.
    expect(document.querySelectorAll('.vantri-settings-modal__side-icon svg')).toHaveLength(9);
  });

  // Each row holds the label, whether the body scrolls, and a lookup for something only that
  // section draws. The lookup is a function because the content exists only after the click.
  it.each<[string, boolean, () => HTMLElement | null]>([
    ['外观与语言', false, () => screen.queryByText('主题模式')],
    ['系统配置', false, () => screen.queryByText('开机启动')],
    ['本地大模型配置', true, () => body().querySelector('.vantri-settings-legacy-embed .vantri-local-model-panel')],
    ['三方大模型配置', true, () => body().querySelector('.vantri-settings-legacy-embed .vantri-api-config-panel')],
    ['MCP 工具', true, () => body().querySelector('.vantri-settings-legacy-embed--mcp .vantri-mcp-panel')],
    ['LibreOffice', false, () => screen.queryByText('安装 LibreOffice')],
    ['软件诊断', true, () => screen.queryByText('网络诊断')],
    ['配置迁移', false, () => screen.queryByText('导出配置')],
    ['关于', false, () => screen.queryByText('商务合作')],
  ])('the %s entry shows its section (scrolling body: %s)', async (label, scrolls, content) => {
    installBridge(bridge());
    serveBackend({ 'GET /libreoffice-status': { success: true, available: false } });
    // Starts at a section other than the one under test, so the click has to make a real change.
    // The about entry starts from appearance, the others from about.
    renderModal({ initialSection: label === '关于' ? 'appearance' : 'about' });
    await userEvent.click(entry(label));
    expect(heading()).toBe(label);
    expect(entry(label)).toHaveClass('vantri-settings-modal__side-item--active');
    // Counts the active entries too, so a highlight left on the earlier section fails the test.
    expect(nav().getAllByRole('button').filter((b) => b.classList.contains('vantri-settings-modal__side-item--active'))).toHaveLength(1);
    expect(body().classList.contains('vantri-settings-modal__body--scroll')).toBe(scrolls);
    expect(content()).not.toBeNull();
  });

  it('draws nothing for a section it does not know', () => {
    // The cast gets an unknown id past the type check.
    const { container } = render(<SettingsSection section={'nothing' as SettingsSectionId} {...appearance} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('opens at the opener’s section every time, and a reopening at the same section loads nothing again', async () => {
    installBridge(bridge());
    const calls = serveBackend({ 'GET /libreoffice-status': { success: true, available: true } });
    // Reads of the status route stand in for mounts of the LibreOffice section.
    const statusReads = () => calls.filter((c) => c.path === '/libreoffice-status').length;
    const { rerenderWith } = renderModal({ initialSection: 'libreoffice' });
    await screen.findByText('已安装');
    expect(statusReads()).toBe(1);

    // Closed and opened again at the same section: the count stays at 1, so the section did not
    // load a second time.
    rerenderWith({ open: false, initialSection: 'libreoffice' });
    rerenderWith({ open: true, initialSection: 'libreoffice' });
    expect(statusReads()).toBe(1);

    // The user has moved on to diagnostics before closing, yet the reopened dialog must follow the
    // section it is given.
    await userEvent.click(entry('软件诊断'));
    rerenderWith({ open: false, initialSection: 'libreoffice' });
    rerenderWith({ open: true, initialSection: 'appearance' });
    expect(heading()).toBe('外观与语言');
    // The section changes here while the dialog is already open. LibreOffice was left in between,
    // so it loads afresh and the count reaches 2.
    rerenderWith({ open: true, initialSection: 'libreoffice' });
    expect(heading()).toBe('LibreOffice');
    await waitFor(() => expect(statusReads()).toBe(2));
  });

  it('keeps a diagnosis result across a close, and the next diagnosis clears it at once', async () => {
    // Holds the resolver of the second diagnosis, which stays pending until the test calls it.
    let answer!: (value: Awaited<ReturnType<HostBridge['runNetworkDiagnostics']>>) => void;
    const runs = [
      { success: true as const, data: { timestamp: '', results: { dns: {}, connections: {} }, summary: { overall: 'success' } } },
    ];
    installBridge(
      bridge({
        // The first call takes the prepared success out of the list; with the list empty, the next
        // call returns the pending promise.
        runNetworkDiagnostics: () =>
          runs.length ? Promise.resolve(runs.shift()! as never) : new Promise((resolve) => (answer = resolve as typeof answer)),
      }),
    );
    serveBackend({});
    const { rerenderWith } = renderModal({ initialSection: 'diagnostics' });
    await userEvent.click(screen.getByRole('button', { name: '开始网络诊断' }));
    await screen.findByText('网络状态正常');
    // The result must outlive a close and reopen without another run, as a second run would stay
    // pending.
    rerenderWith({ open: false, initialSection: 'diagnostics' });
    rerenderWith({ open: true, initialSection: 'diagnostics' });
    expect(screen.getByText('网络状态正常')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '开始网络诊断' }));
    // Checked while the second diagnosis is still unanswered, so the old result went away because
    // of the click and not because of the new reply.
    expect(screen.queryByText('网络状态正常')).toBeNull();
    await act(async () => answer({ success: false, message: '网络诊断失败: 暂不可用', error: '暂不可用' }));
    expect(screen.queryByText('网络状态正常')).toBeNull();
    // The failure toast puts its own prefix before the host's message, which is why the phrase
    // appears twice.
    expect(toasts).toEqual(['success: 网络诊断完成', 'error: 网络诊断失败：网络诊断失败: 暂不可用']);
  });

  it('drops a login-item read that answers after the section was left, and reads afresh on return', async () => {
    // One resolver per read, in call order: index 0 belongs to the first visit, index 1 to the
    // return.
    const reads: Array<(enabled: boolean) => void> = [];
    installBridge(bridge({ getOpenAtLogin: () => new Promise((resolve) => reads.push((enabled) => resolve({ success: true, enabled }))) }));
    serveBackend({});
    renderModal({ initialSection: 'systemConfig' });
    expect(screen.getByText('正在读取系统配置…')).toBeInTheDocument();
    await userEvent.click(entry('关于'));
    // The late answer says enabled. Had it been kept, the return would show a switch that is on
    // instead of the loading text.
    await act(async () => reads[0](true));
    await userEvent.click(entry('系统配置'));
    expect(screen.getByText('正在读取系统配置…')).toBeInTheDocument();
    await act(async () => reads[1](false));
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  it('shows the platform’s read-back when it did not keep the change, with an error and no success toast', async () => {
    // The call reports success but reads back false after the click asked for true, so the success
    // flag alone does not tell whether the change was kept.
    installBridge(bridge({ setOpenAtLogin: async () => ({ success: true, enabled: false }) }));
    serveBackend({});
    renderModal({ initialSection: 'systemConfig' });
    await userEvent.click(await screen.findByRole('switch'));
    await screen.findByRole('alert');
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(screen.getByRole('alert')).toHaveTextContent('系统配置更新失败');
    expect(toasts).toEqual(['error: 系统配置更新失败']);
  });

  it('follows the host’s zoom news while another section shows, and opens the group dialog above itself', async () => {
    // Set when the dialog subscribes, so it can be called only after the render.
    let emit!: (percent: number) => void;
    let reads = 0;
    installBridge(
      bridge({
        // Only the first read answers, so what shows later came with the news.
        getPageZoom: async () => (reads++ === 0 ? { success: true, level: 0, percent: 100 } : { success: false, message: '窗口不可用' }),
        onPageZoomChanged: (callback) => {
          emit = (percent) => callback({ success: true, level: 0, percent });
          return () => {};
        },
      }),
    );
    serveBackend({});
    renderModal({ initialSection: 'appearance' });
    await screen.findByText('100%');
    await userEvent.click(entry('关于'));
    act(() => emit(130));
    expect(document.querySelector('.vantri-settings-modal__page-zoom-percent')).toBeNull();
    await userEvent.click(entry('外观与语言'));
    expect(screen.getByText('130%')).toBeInTheDocument();

    await userEvent.click(entry('关于'));
    expect(await screen.findByText(/当前版本: 2\.1\.0/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: spaced('加入用户交流群') }));
    const qr = await screen.findByRole('img', { name: '用户群二维码' });
    expect(new URL(qr.getAttribute('src')!).searchParams.get('t')).toMatch(/^\d+$/);
    // Finds the stacking order of the dialog around an element, from the z-index of its wrapper.
    const layer = (el: Element) => Number(getComputedStyle(el.closest('.ant-modal-wrap')!).zIndex);
    // The group dialog at 13000 lies over the settings at 12000; with equal or swapped numbers the
    // QR code could end up covered.
    expect(layer(qr)).toBe(13000);
    expect(layer(screen.getByRole('navigation'))).toBe(12000);
  });
});
