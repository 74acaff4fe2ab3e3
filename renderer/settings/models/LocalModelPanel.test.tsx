/*
 * Renders the local model panel over faked routes and works it as a user would, checking the drawn
 * text, the captured toasts and the body that reaches the backend. The default routes describe a
 * running Ollama with one chat model on offer and none installed; a test replaces just the routes
 * it cares about. Elements are found by their Chinese texts, so a changed translation can fail a
 * test here.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../i18n';
import { NoMotion, spaced } from '../../testing/no-motion';
import { serveBackend, captureToasts, type RouteTable } from '../../testing/settings-fakes';
import { LocalModelPanel } from './LocalModelPanel';

/**
 * Tests compare this whole array, so it has to be empty when each of them starts.
 */
const toasts = captureToasts();
// Clears out any app root still in the page, so that `card` and the text queries cannot match an
// earlier test's panel.
afterEach(() => document.querySelectorAll('.vantri-app-root').forEach((root) => root.remove()));

/**
 * The numbers are picked for the first test: 9.25 must round to '9.3GB', and the required 50 lies
 * above the machine's 45.6, which marks the card as too demanding.
 */
const ENTRY = { id: 'qwen3:14b', name: 'Qwen3 14B', description: '更强', sizeGB: 9.25, requiredScore: 50 };
const HARDWARE = {
  hardware: { platform: 'Linux', cpu: { model: 'CPU', cores: 8 }, memory: { total_gb: 16 }, gpu: { available: true, memory_gb: 8 } },
  score: { score: 45.6, recommendation: '适合小模型' },
};

function renderPanel(routes: RouteTable) {
  // The spread comes last, so a route given by the test replaces the default under the same key.
  const calls = serveBackend({
    'GET /api/config': { success: true, data: { provider: '', ollama: {} } },
    'GET /api/ollama/detect': { success: true, data: { installed: true, running: true, message: 'ok' } },
    'GET /api/system/score': { success: true, data: HARDWARE },
    'GET /api/ollama/models/available': { success: true, data: { llm: [ENTRY] } },
    'GET /api/ollama/models/list': { success: true, data: [] },
    ...routes,
  });
  const onConfigUpdate = vi.fn();
  const root = document.body.appendChild(document.createElement('div'));
  root.className = 'vantri-app-root';
  render(
    <NoMotion>
      <LocalModelPanel onConfigUpdate={onConfigUpdate} />
    </NoMotion>,
    { container: root },
  );
  return { calls, onConfigUpdate };
}

/**
 * Looks the card up anew on each call, since its classes and buttons change as an install
 * proceeds.
 */
const card = () => document.querySelector<HTMLElement>(`[data-model-id="${ENTRY.id}"]`)!;

describe('the local model panel', () => {
  it('marks a model beyond the hardware, and a refused install offers install again', async () => {
    const user = userEvent.setup();
    renderPanel({ 'POST /api/ollama/models/install': { success: false, message: '磁盘空间不足' } });
    await screen.findByText('Qwen3 14B');
    expect(card()).toHaveClass('vantri-local-model-panel__model-card--low-spec');
    expect(within(card()).getByText('9.3GB')).toBeInTheDocument();
    expect(screen.getByText('GPU: 独显 (8.0GB)')).toBeInTheDocument();
    await user.click(within(card()).getByRole('button', { name: spaced('安装') }));
    // The card's button merely opens the dialog; the install request leaves after this
    // confirmation, and the dialog is searched from `screen` because it lies outside the card.
    await user.click(await screen.findByRole('button', { name: spaced('确定') }));
    await waitFor(() => expect(toasts).toEqual(['info: 正在启动模型 qwen3:14b 的下载任务...', 'error: 安装失败：磁盘空间不足']));
    expect(card()).not.toHaveClass('vantri-local-model-panel__model-card--installing');
    expect(within(card()).getByRole('button', { name: spaced('安装') })).toBeEnabled();
  });

  it('takes a trimmed custom name for the shown category and saves the chat choice alone', async () => {
    const user = userEvent.setup();
    const { calls, onConfigUpdate } = renderPanel({ 'POST /api/config': { success: true, message: '已保存' } });
    await screen.findByText('Qwen3 14B');
    await user.click(screen.getByText('图片理解模型 (Vision)'));
    await user.type(screen.getByLabelText('自定义模型'), '  qwen2.5:14b  {Enter}');
    expect(toasts).toEqual(['success: 已选用自定义图片模型：qwen2.5:14b']);
    expect(screen.getByText('图片: 本地模型 qwen2.5:14b')).toBeInTheDocument();
    // Saving is offered once a chat model is chosen; a vision choice alone is not enough.
    expect(screen.queryByRole('button', { name: '保存配置' })).toBeNull();

    await user.click(screen.getByText('对话模型 (LLM)'));
    await user.type(screen.getByLabelText('自定义模型'), 'llama3');
    await user.click(screen.getByRole('button', { name: '使用此模型' }));
    await user.click(screen.getByRole('button', { name: '保存配置' }));
    await waitFor(() => expect(onConfigUpdate).toHaveBeenCalledWith(true, '已保存'));
    // Both choices arrive together: 'llama3' from this step and the trimmed vision name from the
    // earlier one.
    expect(calls.find((c) => c.method === 'POST' && c.path === '/api/config')!.body).toEqual({
      provider: 'ollama', api_base: 'http://127.0.0.1:11434', llm_model: 'llama3', embedding_model: '', vision_model: 'qwen2.5:14b', api_key: 'ollama',
    });
  });

  it('draws a hardware report without cpu or memory with a fallback, and the rest of the panel', async () => {
    renderPanel({ 'GET /api/system/score': { success: true, data: { hardware: { platform: 'Linux', gpu: { available: false } }, score: { score: 30, recommendation: '' } } } });
    // Waits with findBy, because the hardware section appears after its reply has arrived.
    expect(await screen.findByText('CPU: 未知')).toBeInTheDocument();
    expect(screen.getByText('内存: 未知')).toBeInTheDocument();
    expect(screen.getByText('GPU: 无独显')).toBeInTheDocument();
    expect(await screen.findByText('Qwen3 14B')).toBeInTheDocument();
  });
});
