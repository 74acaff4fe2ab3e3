/*
 * Renders the left sidebar: brand and version, route links, the conversation history with its
 * filter and pager, and the personal menu. Conversation data is read from the chat bridge through
 * historyViewOf on each render, and user actions go back out through the bridge or the callback
 * props, so the list changes when a new bridge arrives, not when a button is clicked. Local state
 * is limited to the collapsed flag, the open state of the personal menu and the version text.
 * Collapsing swaps labels for tooltips and takes the history list and pager out of the tree.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppstoreOutlined,
  BookOutlined,
  ClockCircleOutlined,
  DownOutlined,
  EllipsisOutlined,
  FilterOutlined,
  FormOutlined,
  LeftOutlined,
  MenuFoldOutlined,
  MenuUnfoldOutlined,
  PlusOutlined,
  RightOutlined,
  SearchOutlined,
  SettingOutlined,
  StarOutlined,
  TrophyOutlined,
} from '@ant-design/icons';
import { App, Tooltip, type MenuProps } from 'antd';
import { DeferredDropdown as Dropdown } from '../../base/DeferredDropdown';
import { useTranslation } from 'react-i18next';
import type { ChatBridge } from '../../chat';
import { brandLogo } from '../../assets';
import { appI18n } from '../../i18n';
import { APP_NAME, ENTERPRISE_PAGE_URL, HELP_PAGE_URL } from '../../base/app-info';
import { getHostBridge } from '../../base/host-bridge';
import { useLatestGate } from '../../base/latest';
import type { RouteId } from '../page-registry';
import type { SettingsSectionId } from '../../base/settings-section';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { historyViewOf } from './history-paging';
import { HistoryItem, type HistoryEntry } from './HistoryItem';
import { checkForUpdatesFromMenu, openExternalAddress } from './menu-actions';
import { SidebarNavItem, withCollapsedTooltip } from './SidebarNavItem';
import './sidebar.css';

/**
 * The parent owns the route and the chat data; the sidebar reports clicks through the callbacks
 * and waits for new props before its highlight moves.
 */
export interface SidebarProps {
  activeRoute: RouteId;
  onRouteChange: (route: RouteId) => void;
  onOpenSettings: (section?: SettingsSectionId) => void;
  onNewChat: () => void;
  /**
   * Null and undefined are accepted and mean the same here: an empty history on page 1 of 1, with
   * the history actions doing nothing.
   */
  chatBridge: ChatBridge | null | undefined;
  /**
   * Switches the dot beside the learning entry between its monitoring style, which also has a
   * text, and its alert style, which has none.
   */
  anyMonitoring?: boolean;
  folderCount?: number;
  /**
   * Changes just the style of the count badge. With a count of 0 there is no badge, so the flag
   * then has no visible effect.
   */
  folderCountPending?: boolean;
}

/**
 * Asks the host for the version once the component is mounted and returns an empty string until an
 * answer arrives. The brand block leaves the version out while it is empty, so no lone "v"
 * appears.
 */
function useAppVersion(): string {
  const [version, setVersion] = useState('');
  const reads = useLatestGate();
  useEffect(() => {
    const bridge = getHostBridge();
    // The host bridge, or this one method on it, may be absent; the version then stays empty.
    if (typeof bridge?.getAppVersion !== 'function') return;
    // A non-string answer is ignored and a rejection is swallowed, because the version is
    // decoration and must not raise an unhandled rejection.
    reads.run(() => bridge.getAppVersion(), (answer) => typeof answer === 'string' && setVersion(answer)).catch(() => {});
  }, [reads]);
  return version;
}

/**
 * Icon button for the history header. Its content is an icon without text, so the title doubles as
 * tooltip and accessible name. onClick is optional because the filter button leaves its click to
 * the Dropdown around it.
 */
function SectionAction({ title, active, onClick, children }: { title: string; active?: boolean; onClick?: () => void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <button
        type="button"
        aria-label={title}
        className={`vantri-sidebar__section-action${active ? ' vantri-sidebar__section-action--active' : ''}`}
        onClick={onClick}
      >
        {children}
      </button>
    </Tooltip>
  );
}

export function Sidebar({
  activeRoute,
  onRouteChange,
  onOpenSettings,
  onNewChat,
  chatBridge,
  anyMonitoring = false,
  folderCount = 0,
  folderCountPending = false,
}: SidebarProps) {
  const { t } = useTranslation();
  // The modal comes from antd's App context rather than the static Modal API, so the sidebar has
  // to be rendered below an antd App for the dialog to appear.
  const { modal } = App.useApp();
  // Kept in component state alone, so a newly mounted sidebar starts expanded.
  const [collapsed, setCollapsed] = useState(false);
  // Controls the personal Dropdown and also gives its button the active style while the menu is
  // open.
  const [menuOpen, setMenuOpen] = useState(false);
  const version = useAppVersion();
  // The delete confirmation may be answered after newer bridges were published.
  const latestBridge = useRef(chatBridge);
  // Written during render, so the ref holds the bridge of the latest render, while a closure made
  // earlier would keep the one it was created with.
  latestBridge.current = chatBridge;

  // The view has a default for each field, so the markup below needs no null checks on it. The
  // pager sends page - 1 or page + 1 without clamping and relies on canGoBack and canGoForward to
  // disable its buttons: page 2 of 3 can request 1 or 3, page 3 of 3 only 2.
  const view = historyViewOf(chatBridge);

  // Also closes the personal menu, whose button and placement differ between the two widths; it
  // would otherwise stay open across the change.
  const toggleCollapsed = () => {
    setCollapsed((value) => !value);
    setMenuOpen(false);
  };

  // The item keys double as route ids, which lets selectedKeys mark the current page. When the
  // active route is not in this menu, no entry is marked. The group keys are headings and are not
  // clickable.
  const moreMenu: MenuProps = {
    selectable: true,
    selectedKeys: [activeRoute],
    items: [
      {
        type: 'group',
        key: 'runtimeGroup',
        label: t('nav.runtimeGroup'),
        children: [
          { key: 'agents', label: t('nav.agents') },
          { key: 'runtime', label: t('nav.runtime') },
          { key: 'memory', label: t('nav.memory') },
        ],
      },
      {
        type: 'group',
        key: 'integrationGroup',
        label: t('nav.integrationGroup'),
        children: [
          { key: 'remoteControl', label: t('nav.remoteControl') },
          { key: 'apps', label: t('nav.apps') },
        ],
      },
    ],
    // The cast is not checked by the compiler, so a new item needs a key that is a real RouteId.
    onClick: ({ key }) => onRouteChange(key as RouteId),
  };

  // The mark follows the filter published by the bridge, not the click itself. If the bridge does
  // not take over the new filter, the old entry stays marked.
  const filterMenu: MenuProps = {
    selectable: true,
    selectedKeys: [view.filter],
    items: [
      { key: 'all', label: t('nav.historyFilterAll') },
      { key: 'favorites', label: t('nav.historyFilterFavorites'), icon: <StarOutlined /> },
    ],
    // The cast relies on the two item keys above being exactly the values the bridge accepts; a
    // third key would need the type widened as well.
    onClick: ({ key }) => chatBridge?.changeSessionsFavoriteFilter(key as 'all' | 'favorites'),
  };

  const personalMenu: MenuProps = {
    items: [
      { key: 'settings', label: t('settingsMenu.settings') },
      { key: 'faq', label: t('settingsMenu.faq') },
      { key: 'update', label: t('settingsMenu.update') },
      { type: 'divider' },
      { key: 'enterprise', label: t('settingsMenu.enterprise'), className: 'vantri-sidebar__dropdown-item--enterprise' },
      { key: 'about', label: t('settingsMenu.about') },
    ],
    // The open state is controlled here, so the menu is closed explicitly before the action runs.
    // The two helpers from menu-actions are started without waiting, since they report their own
    // failures as toasts or by opening a window.
    onClick: ({ key }) => {
      setMenuOpen(false);
      switch (key) {
        case 'settings':
          onOpenSettings('appearance');
          break;
        case 'faq':
          // The last argument is the toast text used when the host reports a failure without an
          // error text of its own.
          void openExternalAddress(HELP_PAGE_URL, '打开常见问题失败');
          break;
        case 'update':
          void checkForUpdatesFromMenu();
          break;
        case 'enterprise':
          void openExternalAddress(ENTERPRISE_PAGE_URL, '打开企业版页面失败');
          break;
        case 'about':
          onOpenSettings('about');
          break;
      }
    },
  };

  // Opens the confirmation for one conversation; nothing is deleted until OK is pressed. An
  // untitled conversation is named by the default title, so the question never shows an empty
  // name.
  const confirmDelete = (entry: HistoryEntry) => {
    const title = entry.title || appI18n.t('nav.historyDefaultTitle');
    modal.confirm({
      title: t('nav.historyDeleteTitle'),
      content: t('nav.historyDeleteConfirm', { title }),
      okText: t('nav.historyDelete'),
      okButtonProps: { danger: true },
      cancelText: t('common.cancel'),
      centered: true,
      zIndex: 12000,
      getContainer: getDialogContainer,
      // Reads the bridge at the moment of the answer. The result is returned to antd, which keeps
      // the dialog open while a returned promise is pending. If the bridge has become null by
      // then, nothing is deleted and the dialog just closes.
      onOk: () => latestBridge.current?.deleteSession(entry.id),
    });
  };

  // Called as a plain function that returns an element. Turned into a component inside Sidebar, it
  // would be a new type on each render, and React would remount the buttons every time.
  const routeItem = (route: RouteId, icon: ReactNode, labelKey: string, trailing?: ReactNode) => (
    <SidebarNavItem
      icon={icon}
      label={t(labelKey)}
      active={activeRoute === route}
      onClick={() => onRouteChange(route)}
      trailing={trailing}
      collapsed={collapsed}
    />
  );

  // Passed to the learning entry in the expanded layout. With folderCount 3, folderCountPending
  // true and anyMonitoring false it gives a "3" in the pending style followed by an alert dot
  // without text; with folderCount 0 the dot stands alone.
  const learningTrailing = (
    <>
      {folderCount > 0 ? (
        <span className={`vantri-sidebar__folder-count${folderCountPending ? ' vantri-sidebar__folder-count--pending' : ''}`}>
          {folderCount}
        </span>
      ) : null}
      <span
        className={`vantri-sidebar__status vantri-sidebar__status--end ${
          anyMonitoring ? 'vantri-sidebar__status--monitoring' : 'vantri-sidebar__status--alert'
        }`}
      >
        <span className="vantri-sidebar__status-dot" />
        {anyMonitoring ? <span className="vantri-sidebar__status-text">{t('nav.monitoring')}</span> : null}
      </span>
    </>
  );

  // Has no click handler, because the surrounding Dropdown opens on hover. The aria-label is set
  // in both layouts since the visible text disappears when collapsed.
  const moreButton = (
    <button
      type="button"
      aria-label={t('nav.more')}
      className={`vantri-sidebar__nav-item vantri-sidebar__more${collapsed ? ' vantri-sidebar__nav-item--collapsed' : ''}`}
    >
      <span className="vantri-sidebar__nav-icon">
        <EllipsisOutlined />
      </span>
      {collapsed ? null : (
        <>
          <span className="vantri-sidebar__nav-label vantri-sidebar__nav-label--grow">{t('nav.more')}</span>
          <DownOutlined className="vantri-sidebar__more-chevron" />
        </>
      )}
    </button>
  );

  // The aria-label is needed only when collapsed; expanded, the visible text already names the
  // button. The filter drops the false entries so that no "false" ends up in the class string.
  const personalButton = (
    <button
      type="button"
      aria-label={collapsed ? t('nav.settings') : undefined}
      className={[
        'vantri-sidebar__settings-btn',
        collapsed && 'vantri-sidebar__settings-btn--icon-only',
        menuOpen && 'vantri-sidebar__settings-btn--active',
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <SettingOutlined />
      {collapsed ? null : <span className="vantri-sidebar__settings-label">{t('nav.settings')}</span>}
    </button>
  );

  // The collapsed layout keeps new chat, the route links, the more menu and the personal menu, but
  // drops the brand, creativeJourney, the history and the pager. Page and filter survive a
  // collapse because they are read from the bridge, whereas state held inside the history rows is
  // lost when they unmount.
  return (
    <aside className={`vantri-sidebar${collapsed ? ' vantri-sidebar--collapsed' : ''}`}>
      <div className="vantri-sidebar__top">
        {collapsed ? null : (
          <div className="vantri-sidebar__brand">
            <img src={brandLogo} alt={APP_NAME} className="vantri-sidebar__brand-logo" />
            {version ? <span className="vantri-sidebar__brand-version">v{version}</span> : null}
          </div>
        )}
        <Tooltip title={collapsed ? t('nav.expandSidebar') : t('nav.collapseSidebar')} placement="right">
          <button
            type="button"
            className="vantri-sidebar__collapse-btn"
            aria-label={collapsed ? t('nav.expandSidebar') : t('nav.collapseSidebar')}
            onClick={toggleCollapsed}
          >
            {collapsed ? <MenuUnfoldOutlined /> : <MenuFoldOutlined />}
          </button>
        </Tooltip>
      </div>

      <nav aria-label="Primary" className="vantri-sidebar__primary">
        <SidebarNavItem primary icon={<FormOutlined />} label={t('nav.newChat')} onClick={onNewChat} collapsed={collapsed} />
        {routeItem('skills', <AppstoreOutlined />, 'nav.skills')}
        {routeItem('scheduler', <ClockCircleOutlined />, 'nav.scheduler')}
        <Dropdown
          menu={moreMenu}
          trigger={['hover']}
          placement={collapsed ? 'topRight' : 'bottomRight'}
          classNames={{ root: 'vantri-sidebar__dropdown vantri-sidebar__more-menu' }}
        >
          {withCollapsedTooltip(collapsed, t('nav.more'), moreButton)}
        </Dropdown>
      </nav>

      <div className="vantri-sidebar__divider" role="separator" />

      {collapsed ? (
        <>
          <nav aria-label="Knowledge" className="vantri-sidebar__knowledge">
            {routeItem('learning', <BookOutlined />, 'nav.learning')}
            {routeItem('search', <SearchOutlined />, 'nav.search')}
          </nav>
          <div className="vantri-sidebar__filler" />
        </>
      ) : (
        <>
          <div className="vantri-sidebar__knowledge">
            <div className="vantri-sidebar__section-label">{t('nav.knowledge')}</div>
            {routeItem('learning', <BookOutlined />, 'nav.learning', learningTrailing)}
            {routeItem('search', <SearchOutlined />, 'nav.search')}
            {routeItem('creativeJourney', <TrophyOutlined />, 'nav.creativeJourney')}
          </div>

          <div className="vantri-sidebar__divider" role="separator" />

          <section className="vantri-sidebar__history" aria-label={t('nav.history')}>
            <div className="vantri-sidebar__section-header">
              <span className="vantri-sidebar__section-label">{t('nav.history')}</span>
              <span className="vantri-sidebar__section-actions">
                <Dropdown
                  menu={filterMenu}
                  trigger={['click']}
                  placement="bottomRight"
                  classNames={{ root: 'vantri-sidebar__dropdown' }}
                >
                  <span>
                    <SectionAction title={t('nav.historyFilter')} active={view.filter !== 'all'}>
                      <FilterOutlined />
                    </SectionAction>
                  </span>
                </Dropdown>
                <SectionAction title={t('nav.newChat')} onClick={onNewChat}>
                  <PlusOutlined />
                </SectionAction>
              </span>
            </div>
            <div className="vantri-sidebar__history-list">
              {view.sessions.length === 0 ? (
                <div className="vantri-sidebar__history-empty">
                  {view.filter === 'favorites' ? t('nav.historyFavoriteEmpty') : t('nav.historyEmpty')}
                </div>
              ) : (
                view.sessions.map((session) => {
                  // One lookup feeds both the running mark and deleteDisabled, so a conversation
                  // that is still streaming cannot be deleted from its row.
                  const running = view.runningIds.has(session.id);
                  return (
                    <HistoryItem
                      key={session.id}
                      session={session}
                      active={session.id === view.currentSessionId}
                      running={running}
                      deleteDisabled={running}
                      defaultTitle={t('nav.historyDefaultTitle')}
                      renameLabel={t('nav.historyRename')}
                      deleteLabel={t('nav.historyDelete')}
                      favoriteLabel={t('nav.historyFavorite')}
                      unfavoriteLabel={t('nav.historyUnfavorite')}
                      schedulerLabel={t('nav.historyScheduler')}
                      runningLabel={t('nav.historyRunning')}
                      onSwitch={() => {
                        // Without a bridge the route stays as it is too, so the user does not land
                        // on the chat page with no conversation switched.
                        if (!chatBridge) return;
                        // The route changes first and the switch is not awaited, so the chat page
                        // can appear without waiting for the conversation to load.
                        onRouteChange('chat');
                        void chatBridge.switchSession(session.id);
                      }}
                      onRename={(title) => void chatBridge?.renameSession(session.id, title)}
                      onToggleFavorite={(flag) => void chatBridge?.toggleSessionFavorite(session.id, flag)}
                      onDelete={() => chatBridge && confirmDelete(session)}
                    />
                  );
                })
              )}
            </div>
          </section>
        </>
      )}

      <div className="vantri-sidebar__footer">
        <Dropdown
          menu={personalMenu}
          trigger={['click']}
          open={menuOpen}
          onOpenChange={setMenuOpen}
          placement={collapsed ? 'topRight' : 'topLeft'}
          classNames={{ root: 'vantri-sidebar__dropdown' }}
        >
          {withCollapsedTooltip(collapsed, t('nav.settings'), personalButton)}
        </Dropdown>
        {collapsed ? null : (
          <div className="vantri-sidebar__pagination">
            <Tooltip title={t('nav.previousPage')}>
              <button
                type="button"
                className="vantri-sidebar__page-btn"
                aria-label={t('nav.previousPage')}
                disabled={!view.canGoBack}
                onClick={() => chatBridge?.changeSessionsPage(view.page - 1)}
              >
                <LeftOutlined />
              </button>
            </Tooltip>
            <span className="vantri-sidebar__page-text">{t('nav.page', { current: view.page, total: view.pageCount })}</span>
            <Tooltip title={t('nav.nextPage')}>
              <button
                type="button"
                className="vantri-sidebar__page-btn"
                aria-label={t('nav.nextPage')}
                disabled={!view.canGoForward}
                onClick={() => chatBridge?.changeSessionsPage(view.page + 1)}
              >
                <RightOutlined />
              </button>
            </Tooltip>
          </div>
        )}
      </div>
    </aside>
  );
}
