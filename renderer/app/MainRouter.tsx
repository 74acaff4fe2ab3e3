/*
 * Draws the main area: a chat workspace that stays mounted on every route, and next to it at most
 * one page chosen by the route. On routes that are not chat-backed the chat is hidden by a class
 * and not removed, so its state and the bridge it publishes through `onBridgeChange` outlive page
 * changes. Pages are loaded lazily and get their data from `directories` and their ways out from
 * the shell's callbacks. One key, made from the route and `routeOpenSeq`, governs both the page
 * and its failure boundary.
 */
import { lazy, memo, Suspense, type ReactNode } from 'react';
import { FailureBoundary } from '../base/FailureBoundary';
import { ChatWorkspace, chatFailureFace } from '../chat';
import type { ChatBridge } from '../chat';
import type { DirectoriesState } from '../base/directories/directories-state';
import { isRouteKind, mainClassOf, pageKeyOf, type RouteId } from './page-registry';
import type { SettingsSectionId } from '../base/settings-section';

// Pages load on first visit, so the first paint carries only the shell and the chat.
const SearchWorkspace = lazy(() => import('../knowledge/SearchWorkspace').then((m) => ({ default: m.SearchWorkspace })));
/**
 * `lazy` expects a module with a default export, while these modules export by name, so each
 * import is reshaped to `{ default: ... }`.
 */
const LearningWorkspace = lazy(() => import('../knowledge/LearningWorkspace').then((m) => ({ default: m.LearningWorkspace })));
const CreativeJourneyPage = lazy(() => import('../knowledge/CreativeJourneyPage').then((m) => ({ default: m.CreativeJourneyPage })));
const SkillsPanel = lazy(() => import('../tools/SkillsPanel').then((m) => ({ default: m.SkillsPanel })));
const SchedulerPage = lazy(() => import('../tools/SchedulerPage').then((m) => ({ default: m.SchedulerPage })));
const AppsManager = lazy(() => import('../tools/AppsManager').then((m) => ({ default: m.AppsManager })));
const HtmlPptEditor = lazy(() => import('../tools/HtmlPptEditor').then((m) => ({ default: m.HtmlPptEditor })));
const MemoryPanel = lazy(() => import('../tools/MemoryPanel').then((m) => ({ default: m.MemoryPanel })));
const RemoteControlPage = lazy(() => import('../tools/RemoteControlPage').then((m) => ({ default: m.RemoteControlPage })));

/**
 * The memo below compares these props one by one. A callback created afresh on each shell render
 * would defeat it, so new ones should be stable like the present ones.
 */
export interface MainRouterProps {
  route: RouteId;
  /**
   * Goes into `pageKeyOf` together with the route. When the resulting key differs from the last
   * one, React discards the page with its local state and mounts a new one.
   */
  routeOpenSeq: number;
  directories: DirectoriesState;
  onBridgeChange: (bridge: ChatBridge) => void;
  agentManagerOpen: boolean;
  onAgentManagerClose: () => void;
  onOpenLearningPage: () => void;
  onOpenRuntimeConfig: () => void;
  onOpenSettings: (section?: SettingsSectionId) => void;
  onOpenChatSession: (sessionId: string) => void;
  onOpenAppsManager: () => void;
  onOpenHtmlPptEditor: () => void;
}

/**
 * Panels shown as pages still take an `onClose`, but a page is left by changing the route. One
 * shared function also keeps that prop's identity the same between renders.
 */
const doNothing = () => {};

// Memoised: the shell redraws on every chat bridge change, which the pages do not read.
export const MainRouter = memo(function MainRouter(props: MainRouterProps) {
  const { route, routeOpenSeq, directories } = props;
  const key = pageKeyOf(route, routeOpenSeq);

  let page: ReactNode = null;
  switch (route) {
    case 'search':
      // Search and remote control get the filtered directory list, while the learning page gets
      // the whole directories state.
      page = <SearchWorkspace key={key} indexedDirectories={directories.indexedDirectoriesFiltered} />;
      break;
    case 'learning':
      page = (
        <LearningWorkspace
          key={key}
          directories={directories}
          onOpenRuntimeConfig={props.onOpenRuntimeConfig}
          onOpenSettings={props.onOpenSettings}
        />
      );
      break;
    case 'creativeJourney':
      page = <CreativeJourneyPage key={key} />;
      break;
    case 'skills':
      page = <SkillsPanel key={key} displayMode="page" open onClose={doNothing} />;
      break;
    case 'scheduler':
      page = <SchedulerPage key={key} onOpenSession={props.onOpenChatSession} />;
      break;
    case 'apps':
      // Apps and the editor lead to each other: this callback routes to `htmlPptEditor`, and the
      // editor's `onBack` routes to `apps`.
      page = <AppsManager key={key} displayMode="page" open onClose={doNothing} onOpenHtmlPptEditor={props.onOpenHtmlPptEditor} />;
      break;
    case 'htmlPptEditor':
      page = <HtmlPptEditor key={key} onBack={props.onOpenAppsManager} />;
      break;
    case 'memory':
      page = <MemoryPanel key={key} displayMode="page" open onClose={doNothing} />;
      break;
    case 'remoteControl':
      page = <RemoteControlPage key={key} indexedDirectories={directories.indexedDirectoriesFiltered} />;
      break;
    // Routes without a page of their own end here. `page` stays null, so neither the boundary nor
    // the Suspense wrapper is drawn and the chat host stands alone. A new page route needs a case
    // above, or it shows no page.
    default:
      page = null;
  }

  // Decided apart from the switch: the route's kind shows or hides the chat, the switch picks the
  // page. A new route has to be right in both places.
  const chatVisible = isRouteKind(route, 'chat-backed');
  return (
    <main className={mainClassOf(route)}>
      <div className={`vantri-main__chat-host${chatVisible ? '' : ' vantri-main__chat-host--hidden'}`}>
        <FailureBoundary name="chat-workspace" fallback={chatFailureFace}>
          <ChatWorkspace
            directories={directories}
            onBridgeChange={props.onBridgeChange}
            agentManagerOpen={props.agentManagerOpen}
            onAgentManagerClose={props.onAgentManagerClose}
            onOpenLearningPage={props.onOpenLearningPage}
          />
        </FailureBoundary>
      </div>
      {page ? (
        <FailureBoundary key={key} name={route}>
          <Suspense fallback={null}>{page}</Suspense>
        </FailureBoundary>
      ) : null}
    </main>
  );
});
