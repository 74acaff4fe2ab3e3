// The shell's one folders state: loads the list after the backend-ready news, drives learning runs
// and their 5 s poll, pauses, monitoring and cleaning.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Store, useStore } from '../store';
import { backend, describeFailure, failureText, isReplySuccess } from '../backend';
import { anyRecord } from '../../../common/schema';

const AnyReply = anyRecord();
import { sharedBackendReady, type BackendReadyWatch } from '../backend-ready';
import { readStorage, writeStorage } from '../storage';
import { appToast } from '../toast';
import { IndexProgressReport, type DirectoriesState, type LearningRunFields } from './directories-state';
import {
  CheckDbReply,
  DirectoriesReply,
  EMPTY_FOLDERS,
  MonitoringReply,
  directoryIndexInfo,
  indexedOnly,
  mergeStatusPatches,
  parseDirectoryList,
  statusPatchFrom,
  type FolderList,
  type StatusPatch,
} from './directory-status';
import { applyProgressReport, completeRunFields, EMPTY_RUN_FIELDS, runEndOf } from './learning-run';
import { showLearningError } from './learning-error';
import { STORAGE_KEYS } from '../storage-keys';

export const LIBREOFFICE_PROMPT_DISMISSED_KEY = STORAGE_KEYS.libreOfficePromptDismissed;
export const POLL_INTERVAL_MS = 5000;
export const FIRST_LOAD_DELAY_MS = 1000;
export const PAUSE_RECHECK_DELAY_MS = 2000;

export interface UseDirectoriesDeps {
  /** The page's backend-ready news; the entry starts it before mounting. */
  readyWatch?: BackendReadyWatch;
}

const folderQuery = (folder: string) => ({ folder });

/** What the shell's parts share of the folders and the learning run. */
interface SharedFolders {
  folders: FolderList;
  directoriesLoaded: boolean;
  run: LearningRunFields;
  isIndexing: boolean;
  showIndexProgress: boolean;
  showLibreOfficePrompt: boolean;
}

const INITIAL: SharedFolders = {
  folders: EMPTY_FOLDERS,
  directoriesLoaded: false,
  run: EMPTY_RUN_FIELDS,
  isIndexing: false,
  showIndexProgress: false,
  showLibreOfficePrompt: false,
};

export function useDirectories(deps: UseDirectoriesDeps = {}): DirectoriesState {
  const readyWatch = deps.readyWatch ?? sharedBackendReady();

  const [{ store, listGate, runGate, firstRun }] = useState(() => {
    const shared = new Store<SharedFolders>(INITIAL);
    const runs = shared.gate();
    // Only the newest folder-list reply applies: adds in quick succession reload out of order.
    return { store: shared, listGate: shared.gate(), runGate: runs, firstRun: runs.begin() };
  });
  const { folders, directoriesLoaded, run, isIndexing, showIndexProgress, showLibreOfficePrompt } = useStore(store);

  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pollInFlight = useRef(false);
  // Every start and stop of a poll begins anew: a reply of an older run is dropped.
  const currentRun = useRef(firstRun);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const setFolders = useCallback((update: (current: FolderList) => FolderList) => store.set((state) => ({ folders: update(state.folders) })), [store]);

  const setRun = useCallback(
    (update: Partial<LearningRunFields> | ((current: LearningRunFields) => LearningRunFields)) =>
      store.set(({ run: current }) => ({ run: typeof update === 'function' ? update(current) : { ...current, ...update } })),
    [store],
  );
  const setIsIndexing = useCallback((value: boolean) => store.set({ isIndexing: value }), [store]);
  const setShowIndexProgress = useCallback((open: boolean) => store.set({ showIndexProgress: open }), [store]);

  const later = useCallback(
    (ms: number, action: () => void) => {
      const handle = setTimeout(() => {
        timers.current.delete(handle);
        if (store.isLive()) action();
      }, ms);
      timers.current.add(handle);
    },
    [store],
  );

  const loadDirectories = useCallback(async () => {
    const isCurrent = listGate.begin();
    try {
      const reply = await backend.read('/directories', DirectoriesReply);
      if (!isCurrent()) return;
      const parsed = isReplySuccess(reply) ? parseDirectoryList(reply.directories) : null;
      if (parsed) setFolders(() => parsed);
    } catch (error) {
      console.error('加载目录列表失败:', error);
      if (isCurrent()) appToast.error('无法加载目录列表，请检查后端服务');
    } finally {
      store.set({ directoriesLoaded: true });
    }
  }, [listGate, setFolders, store]);

  /** Checks every listed folder, one request after the other; true when some folder is learned. */
  const checkStatuses = useCallback(async (): Promise<boolean> => {
    const snapshot = store.get().folders.list;
    if (snapshot.length === 0) return false;
    const patches: StatusPatch[] = [];
    for (const folder of snapshot) {
      try {
        const db = await backend.read('/check-db', CheckDbReply, { query: folderQuery(folder) });
        const mon = await backend.read('/monitoring-status', MonitoringReply, { query: folderQuery(folder) });
        patches.push(statusPatchFrom(folder, db, mon));
      } catch (error) {
        console.error('检查目录状态失败:', folder, error);
        patches.push({ path: folder });
      }
    }
    setFolders((current) => mergeStatusPatches(current, patches));
    return patches.some((patch) => patch.indexed === true);
  }, [setFolders, store]);

  const refreshDirectoryStatus = useCallback(async () => {
    try {
      await checkStatuses();
    } catch (error) {
      console.error('刷新目录状态失败:', error);
    }
  }, [checkStatuses]);

  const stopPoll = useCallback(() => {
    currentRun.current = runGate.begin();
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
    pollInFlight.current = false;
  }, [runGate]);

  const maybePromptLibreOffice = useCallback((report: IndexProgressReport) => {
    if (report.doc_parse_failed === true && readStorage(LIBREOFFICE_PROMPT_DISMISSED_KEY) !== 'true') {
      store.set({ showLibreOfficePrompt: true });
    }
  }, [store]);

  const pollOnce = useCallback(
    async (isCurrent: () => boolean, folder: string) => {
      if (pollInFlight.current) return; // the previous tick is still waiting for its reply
      pollInFlight.current = true;
      let report: IndexProgressReport;
      try {
        report = await backend.read('/index-progress', IndexProgressReport);
      } catch (error) {
        if (!isCurrent()) return;
        console.error('获取学习进度失败:', error);
        stopPoll();
        setRun({ progressStatus: '获取学习进度失败' });
        setIsIndexing(false);
        showLearningError(error);
        return;
      } finally {
        if (isCurrent()) pollInFlight.current = false;
      }
      if (!isCurrent() || !store.isLive()) return;
      setRun((current) => applyProgressReport(current, report ?? {}));
      const end = runEndOf(report ?? {});
      if (!end) return;
      stopPoll();
      if (end === 'paused') {
        await refreshDirectoryStatus();
      } else if (end === 'learned') {
        setRun((current) => completeRunFields(current, report));
        maybePromptLibreOffice(report);
        await refreshDirectoryStatus();
        appToast.success(`目录学习完成: ${folder}`);
      } else {
        setRun({ progressStatus: `学习出错: ${report.error}` });
        showLearningError(report.error);
      }
      setIsIndexing(false);
    },
    [maybePromptLibreOffice, refreshDirectoryStatus, setIsIndexing, setRun, stopPoll, store],
  );

  const startPoll = useCallback(
    (folder: string) => {
      stopPoll();
      const isCurrent = currentRun.current;
      pollTimer.current = setInterval(() => void pollOnce(isCurrent, folder), POLL_INTERVAL_MS);
    },
    [pollOnce, stopPoll],
  );

  const startIndexing = useCallback(
    async (folder: string) => {
      // A pause while a request of the start is pending ends the run: it must not start polling.
      const isCurrent = currentRun.current;
      const paused = () => !isCurrent();
      try {
        const before = await backend.read('/index-progress', IndexProgressReport);
        if (paused()) return;
        if (before?.in_progress === true) {
          appToast.error('上一次学习正在停止中，请稍后再试');
          return;
        }
        setIsIndexing(true);
        setRun({ ...EMPTY_RUN_FIELDS, progressStatus: '准备学习...' });
        setShowIndexProgress(true);
        const reply = await backend.read('/index', AnyReply, { method: 'POST', body: { folder } });
        if (paused()) return;
        if (!isReplySuccess(reply)) throw new Error(failureText(reply, '开始学习失败'));
        setFolders((current) => ({
          list: current.list,
          map: { ...current.map, [folder]: { ...(current.map[folder] ?? { path: folder, monitoring: false }), indexed: false } },
        }));
        startPoll(folder);
      } catch (error) {
        console.error('开始学习失败:', error);
        if (paused()) return;
        setRun({ progressStatus: `学习失败: ${describeFailure(error)}` });
        setIsIndexing(false);
        showLearningError(error);
      }
    },
    [setFolders, setIsIndexing, setRun, setShowIndexProgress, startPoll],
  );

  const pauseIndexing = useCallback(async () => {
    stopPoll();
    setIsIndexing(false);
    setRun({ progressStatus: '学习已暂停' });
    later(PAUSE_RECHECK_DELAY_MS, () => void refreshDirectoryStatus());
    try {
      await backend.read('/index-cancel', AnyReply, { method: 'POST' });
    } catch (error) {
      console.error('暂停学习请求失败:', error);
    }
  }, [later, refreshDirectoryStatus, setIsIndexing, setRun, stopPoll]);

  const changeFolder = useCallback(
    async (path: string, route: string, method: 'POST' | 'DELETE', fallback: string, done: string) => {
      let reply: unknown;
      try {
        reply = await backend.read(route, AnyReply, { method, body: { folder: path } });
      } catch (error) {
        console.error(`${fallback}:`, error);
        appToast.error(fallback);
        return;
      }
      if (!isReplySuccess(reply)) {
        appToast.error(failureText(reply, fallback));
        return;
      }
      await loadDirectories();
      appToast.success(`${done}${path}`);
    },
    [loadDirectories],
  );

  const addDirectory = useCallback(
    (path: string) => changeFolder(path, '/directories/add', 'POST', '添加目录失败', '已添加目录: '),
    [changeFolder],
  );
  const removeDirectory = useCallback(
    (path: string) => changeFolder(path, '/directories/remove', 'DELETE', '删除目录失败', '已删除目录: '),
    [changeFolder],
  );

  const toggleMonitoring = useCallback(
    async (path: string) => {
      const stopping = store.get().folders.map[path]?.monitoring === true;
      const fallback = stopping ? '停止文件监控失败' : '启动文件监控失败';
      try {
        const reply = await backend.read(stopping ? '/stop-monitoring' : '/start-monitoring', AnyReply, { method: 'POST', body: { folder: path } });
        if (!isReplySuccess(reply)) throw new Error(failureText(reply, fallback));
        await loadDirectories();
        if (stopping) appToast.info(`已停止对 ${path} 的文件监控`);
        else appToast.success(`已开启对 ${path} 的文件监控`);
        return true;
      } catch (error) {
        console.error(`${fallback}:`, error);
        appToast.error(`${fallback}: ${describeFailure(error)}`);
        return false;
      }
    },
    [loadDirectories, store],
  );

  const cleanAllIndexes = useCallback(async () => {
    setIsIndexing(true);
    setRun({ progressStatus: '正在清理所有学习数据...' });
    try {
      const reply = await backend.read('/clean-all-indexes', AnyReply, { method: 'POST', jsonContentType: true });
      if (!isReplySuccess(reply)) throw new Error(failureText(reply, '清理学习数据失败'));
      await loadDirectories();
      appToast.success('所有学习数据已清理');
    } catch (error) {
      console.error('清理学习数据失败:', error);
      appToast.error(`清理学习数据失败: ${describeFailure(error)}`);
    } finally {
      setIsIndexing(false);
    }
  }, [loadDirectories, setIsIndexing, setRun]);

  const dismissLibreOfficePrompt = useCallback(() => {
    writeStorage(LIBREOFFICE_PROMPT_DISMISSED_KEY, 'true');
    store.set({ showLibreOfficePrompt: false });
  }, [store]);

  // The first ready news of the page (perhaps from before mount) loads the list a second later.
  useEffect(() => {
    store.revive();
    const pending = timers.current;
    const unsubscribe = readyWatch.onReady(() => later(FIRST_LOAD_DELAY_MS, () => void loadDirectories()));
    return () => {
      store.dispose();
      unsubscribe();
      stopPoll();
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    };
  }, [readyWatch, later, loadDirectories, stopPoll, store]);

  const getDirectoryIndexInfo = useCallback((path: string) => directoryIndexInfo(folders.map[path]), [folders]);
  const indexedDirectoriesFiltered = useMemo(() => indexedOnly(folders), [folders]);

  return useMemo<DirectoriesState>(
    () => ({
      indexedDirectories: folders.list,
      indexedDirectoriesFiltered,
      directoriesLoaded,
      directoryStatusMap: folders.map,
      isIndexing,
      showIndexProgress,
      setShowIndexProgress,
      ...run,
      showLibreOfficePrompt,
      dismissLibreOfficePrompt,
      addDirectory,
      removeDirectory,
      startIndexing,
      pauseIndexing,
      toggleMonitoring,
      refreshDirectoryStatus,
      cleanAllIndexes,
      getDirectoryIndexInfo,
    }),
    [
      folders,
      indexedDirectoriesFiltered,
      directoriesLoaded,
      isIndexing,
      showIndexProgress,
      run,
      showLibreOfficePrompt,
      dismissLibreOfficePrompt,
      addDirectory,
      removeDirectory,
      startIndexing,
      pauseIndexing,
      toggleMonitoring,
      refreshDirectoryStatus,
      cleanAllIndexes,
      getDirectoryIndexInfo,
      setShowIndexProgress,
    ],
  );
}
