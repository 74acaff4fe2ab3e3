// A crash inside one section or dialog of a tools page stays there: the rest of the page works.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import '../i18n';
import { fakeFetch, json } from '../testing/fake-backend';
import { installPanelTestHooks } from '../testing/panel-test-hooks';
import { NoMotion } from '../testing/no-motion';
import { MemoryPanel } from './MemoryPanel';

installPanelTestHooks();

// A card that cannot be drawn, as a record the code did not foresee would make it.
vi.mock('./memory/memory-rules', async (original) => ({
  ...(await original<typeof import('./memory/memory-rules')>()),
  memoryInitial: () => {
    throw new Error('undrawable card');
  },
}));

const Wrapper = ({ children }: { children: ReactNode }) => (
  <NoMotion>
    <App>{children}</App>
  </NoMotion>
);

describe('a crash in the memory list', () => {
  it('shows the failure face in the list only; the category bar still switches', async () => {
    vi.stubGlobal('fetch', fakeFetch((request) => (request.method === 'GET' ? json({ success: true, data: [{ id: 1, category: 'memory', content: 'x' }, { id: 2, category: 'soul', content: '角色' }] }) : undefined)).fetch);
    const user = userEvent.setup();
    render(<MemoryPanel open onClose={() => {}} displayMode="page" />, { wrapper: Wrapper });
    await user.click(await screen.findByText('长期记忆'));
    expect(await screen.findByText('这部分界面出错了')).toBeInTheDocument();
    expect(screen.getByText('记忆管理')).toBeInTheDocument();
    await user.click(screen.getByText('角色设定'));
    await user.click(screen.getByRole('button', { name: /重\s*试/ }));
    expect(await screen.findByDisplayValue('角色')).toBeInTheDocument();
  });
});
