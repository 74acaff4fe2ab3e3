/*
 * Exercises the clipboard writer by deciding, test by test, which roads exist: a fake host bridge
 * on globalThis, a stubbed navigator.clipboard, or neither, with a fake execCommand left to do the
 * copy. Each road records what it was given, so a test can also show that a later road stayed
 * untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_BRIDGE_GLOBAL } from '../../common/bridge-contract';
import { writeClipboardText } from './clipboard';

const setBridge = (bridge: unknown) => ((globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL] = bridge);

// The bridge and execCommand are set by plain assignment, which unstubAllGlobals does not undo, so
// they are deleted by hand; a leftover bridge would take over the next test's write.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL];
  delete (document as Partial<Document>).execCommand;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('writing plain text to the clipboard', () => {
  it('goes through the host first, and a host refusal is a failure with its text', async () => {
    const pageWrite = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: pageWrite } });
    const clipboardWriteText = vi.fn().mockResolvedValueOnce({ success: true }).mockResolvedValueOnce({ success: false, error: '剪贴板被占用' });
    setBridge({ clipboardWriteText });
    await writeClipboardText('一');
    await expect(writeClipboardText('二')).rejects.toThrow('剪贴板被占用');
    expect(clipboardWriteText.mock.calls).toEqual([['一'], ['二']]);
    // The page clipboard was available throughout, so a host refusal throws and does not fall
    // through to it.
    expect(pageWrite).not.toHaveBeenCalled();
  });

  it('uses the page clipboard when the host offers none', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    setBridge({});
    await writeClipboardText('答案');
    expect(writeText).toHaveBeenCalledWith('答案');
  });

  it.each([
    ['copies', true],
    ['fails when the command does', false],
  ])('without a clipboard API the copy command %s, and the hidden field goes away', async (_name, copied) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    let selected = '';
    const execCommand = vi.fn(() => {
      // The field exists only while the command runs, so its text has to be captured here.
      selected = document.querySelector('textarea')?.value ?? '';
      return copied;
    });
    document.execCommand = execCommand;
    const writing = writeClipboardText('旧浏览器');
    if (copied) await writing;
    else await expect(writing).rejects.toThrow('复制命令失败');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(selected).toBe('旧浏览器');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
