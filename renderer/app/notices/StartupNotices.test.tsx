/*
 * Checks the announcement rules, the list and the first-time guide, using rendered components and
 * the test environment's real `localStorage`. A reload is imitated by unmounting and rendering
 * again, so whatever survives must have come from storage. Text is matched in Chinese, which makes
 * the tests depend on the current language, and the one that switches it has to switch it back.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfigProvider } from 'antd';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Announcement } from '../../../common/records';
import { appI18n } from '../../i18n';
import { AnnouncementList } from './AnnouncementList';
import { announcementIcon, announcementType, CLOSED_ANNOUNCEMENTS_KEY, GUIDE_DISMISSED_KEY, readClosedIds, storeClosedId } from './announcements';
import { StartupNotices } from './StartupNotices';

/**
 * Turns off antd's motion, so a closed dialog does not linger in the document for the length of an
 * animation.
 */
const renderStill = (ui: ReactElement) => render(<ConfigProvider theme={{ token: { motion: false } }}>{ui}</ConfigProvider>);
/**
 * Without `extra` a note has no type and therefore counts as info.
 */
const note = (id: string, extra: Partial<Announcement> = {}): Announcement => ({ _id: id, title: `标题 ${id}`, content: `内容 ${id}`, endDate: '2027-03-01', ...extra });

beforeEach(() => localStorage.clear());
// Storage is cleared before each test; the global bridge and the spies go after it. A `getItem`
// left throwing or a silenced `console.error` would otherwise reach the next test.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).hostBridge;
  vi.restoreAllMocks();
});

describe('announcement rules', () => {
  // Two separate results: a well-formed but unknown type, `promo-2`, keeps its modifier and falls
  // back to the info icon, while one with quotes and spaces, or with a capital letter, becomes
  // info in both.
  it.each([
    [undefined, 'info', 'info'],
    ['warning', 'warning', 'warning'],
    ['error', 'error', 'error'],
    ['promo-2', 'promo-2', 'info'],
    ['x" onmouseover="a', 'info', 'info'],
    ['Warning', 'info', 'info'],
  ])('type %j → modifier %s, icon %s', (type, modifier, icon) => {
    expect([announcementType(type), announcementIcon(type)]).toEqual([modifier, icon]);
  });

  // Unusable stored values count as an empty list, an id already present is not added twice, and a
  // new id goes to the end: `["b2"]` becomes b2, a1.
  it.each([
    ['missing', null, ['a1']],
    ['invalid JSON', '{oops', ['a1']],
    ['not a list', '{"a":1}', ['a1']],
    ['already holding it', '["a1","b2"]', ['a1', 'b2']],
    ['holding others', '["b2"]', ['b2', 'a1']],
  ])('closing with the stored list %s', (_case, stored, after) => {
    // Keeps whatever the malformed cases log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (stored !== null) localStorage.setItem(CLOSED_ANNOUNCEMENTS_KEY, stored);
    storeClosedId('a1');
    expect(readClosedIds()).toEqual(after);
  });
});

describe('AnnouncementList', () => {
  it('closing one of three leaves two, and it stays closed after a reload', async () => {
    const user = userEvent.setup();
    const served = { success: true, data: [note('a'), note('b', { type: 'warning' }), note('c', { type: 'error' })] };
    const getAnnouncements = vi.fn(async () => served);
    const first = renderStill(<AnnouncementList getAnnouncements={getAnnouncements} />);
    expect(await screen.findByText('标题 b')).toBeInTheDocument();
    // All three notes carry the same date, so the text alone would match three elements. The
    // selector narrows it to the untyped note a, the only one with the info modifier.
    expect(screen.getByText('有效期至: 2027-03-01', { selector: '.vantri-announcement__item--info *' })).toBeInTheDocument();
    // Index 1 is the close button of the second note, b. The pattern allows a space between the
    // two characters of the label.
    await user.click(screen.getAllByRole('button', { name: /关\s?闭/ })[1]!);
    expect(screen.queryByText('标题 b')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
    first.unmount();
    renderStill(<AnnouncementList getAnnouncements={getAnnouncements} />);
    expect(await screen.findByText('标题 a')).toBeInTheDocument();
    expect(screen.queryByText('标题 b')).toBeNull();
  });

  it('shows markup in a title or content as text', async () => {
    renderStill(<AnnouncementList getAnnouncements={async () => ({ success: true, data: [note('x', { title: '<b>粗</b>', content: '<img src=x onerror=alert(1)>\n第二行' })] })} />);
    expect(await screen.findByText('<b>粗</b>')).toBeInTheDocument();
    // Finding the tags as literal text is half the proof; the other half is that no such element
    // was created.
    expect(document.querySelector('.vantri-announcement img, .vantri-announcement b')).toBeNull();
  });

  it.each([
    ['a failed answer', async () => ({ success: false, data: [], message: '网络错误，请重试' }), '网络错误，请重试'],
    ['a rejection', async () => Promise.reject(new Error('gone')), '获取公告时出现错误'],
  ])('%s shows nothing and goes to the console', async (_case, getAnnouncements, logged) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = renderStill(<AnnouncementList getAnnouncements={getAnnouncements} />);
    // Matches a call with the message as its sole argument, which comes from the effect that logs
    // the error text. In the rejection case the catch block also logs, but with two arguments, so
    // that call does not satisfy this.
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith(logged));
    expect(container.querySelector('.vantri-announcement')).toBeNull();
  });

  it('loads again when the language changes', async () => {
    const getAnnouncements = vi.fn(async () => ({ success: true, data: [note('a')] }));
    renderStill(<AnnouncementList getAnnouncements={getAnnouncements} />);
    // Lets the first read land before the switch, so the two calls counted below are one for each
    // language.
    await screen.findByText('标题 a');
    await act(() => appI18n.changeLanguage('en-US'));
    expect(await screen.findByText('Valid until: 2027-03-01')).toBeInTheDocument();
    expect(getAnnouncements).toHaveBeenCalledTimes(2);
    // The i18n instance is shared, and the tests after this one look for Chinese text.
    await act(() => appI18n.changeLanguage('zh-CN'));
  });
});

describe('StartupNotices and the first-time guide', () => {
  it.each([
    ['开始学习', 1],
    ['我知道了', 0],
  ])('"%s" closes the guide for good, opening the learning page %d time(s)', async (button, opened) => {
    const user = userEvent.setup();
    (globalThis as Record<string, unknown>).hostBridge = { getAnnouncements: async () => ({ success: true, data: [] }) };
    const onOpenLearningPage = vi.fn();
    const first = renderStill(<StartupNotices onOpenLearningPage={onOpenLearningPage} />);
    expect(await screen.findByText('欢迎使用 Vantri')).toBeInTheDocument();
    // Joins the characters with optional whitespace, so the name matches whether or not the button
    // puts a space between them.
    await user.click(screen.getByRole('button', { name: new RegExp(button.split('').join('\\s?')) }));
    expect(onOpenLearningPage).toHaveBeenCalledTimes(opened);
    expect(localStorage.getItem(GUIDE_DISMISSED_KEY)).toBe('true');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    first.unmount();
    renderStill(<StartupNotices onOpenLearningPage={onOpenLearningPage} />);
    // The second render reads the stored `true` and must not open the guide even on its first
    // draw, hence no waiting here.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Escape dismisses it too; unreadable storage keeps it closed', async () => {
    const user = userEvent.setup();
    renderStill(<StartupNotices onOpenLearningPage={() => {}} />);
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(localStorage.getItem(GUIDE_DISMISSED_KEY)).toBe('true');

    // With the dismissal erased, readable storage would bring the guide back, so its absence below
    // is due to the failing read.
    localStorage.clear();
    // The spy sits on the prototype, where `localStorage` gets its methods from.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    renderStill(<StartupNotices onOpenLearningPage={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
