// The host's entry. Configuration loads first (log, store, shared state); then the platform,
// the request handlers and the lifecycle are put together; then the platform's events are wired.
import { API_BASE_URL, config, EMAS_CONFIG, getDeviceId, isStoreVersion, log } from './config';
import os from 'node:os';
import path from 'node:path';
import { createAppLifecycle, UPDATER_FIRST_CHECK_DELAY_MS, type AppLifecycleDeps } from './app-lifecycle';
import { createAutoUpdater } from './auto-updater';
import { updateFeedUrl } from './build-settings';
import { createCloudServices, STATISTICS_CHECK_INTERVAL_MS } from './cloud-services';
import { createDefaultSkillsSync, SYNC_DELAY_MS } from './default-skills-sync';
import { API_PROXY_HOST, API_PROXY_PORT, createApiProxy } from './api-proxy-handler';
import { registerIpcHandlers } from './ipc-handlers';
import { registerPelkorLocalImageProtocol, registerPelkorLocalPrivilegedScheme } from './local-image-protocol';
import { createAppUpdater, STALL_TIMEOUT_MS } from './platform/app-updater';
import { milestoneLine } from './platform/log-file';
import { createChromiumPlatform } from './platform/chromium';
import { findAppRoot } from './platform/shared/app-root';
import { createAppImageInstaller, createRecordingInstaller } from './platform/update-installers';
import { createPreviewFrameGuard } from './preview-frame-guard';
import { createPythonServer } from './python-server';
import { createSchedulerNotifications, FIRST_POLL_DELAY_MS, POLL_INTERVAL_MS } from './scheduler-notifications';
import { acquireSingleInstanceLock, secondInstanceMessage } from './single-instance';
import { createTrayManager } from './tray-manager';
import { readTestSwitches } from './test-switches';
import { createWindowManager } from './window-manager';

// Where the time before start-up went: the set-up check (when it ran in this process) and
// loading the host's modules, both counted from the process start.
const setupChecked = performance.getEntriesByName('vantri:setup-checked')[0];
const setupNote = setupChecked ? `，其中设置检查 ${(setupChecked.startTime / 1000).toFixed(2)}s` : '';
log.info(milestoneLine(`主机模块已加载（自进程启动${setupNote}）`, performance.timeOrigin, Date.now()));

const APP_DIR = findAppRoot(import.meta.url);
const argv = process.argv.slice(2);
/** `--dev`: a development build (page from the dev server, backend from `python/api.py`). */
const development = argv.includes('--dev');
const switches = readTestSwitches();

// One instance per user data folder: a second one would fight over the backend and the ports.
const instance = await acquireSingleInstanceLock(config.paths.userData);
if (!instance.acquired) {
  log.warn(secondInstanceMessage(config.paths.userData));
  console.error(secondInstanceMessage(config.paths.userData));
  process.exit(1);
}

// `npm start` runs as a packaged build whose resources folder is the repository's `resources/`.
const platform = createChromiumPlatform({
  argv,
  log,
  isPackaged: !development,
  paths: { userData: config.paths.userData, logs: config.paths.logs },
  testControlPort: switches.controlPort,
});

// Before ready: the local-image scheme is registered as privileged here.
registerPelkorLocalPrivilegedScheme(platform.protocol);

const pythonServer = createPythonServer({
  app: platform.app,
  log,
  apiBaseUrl: API_BASE_URL,
  getDeviceId,
  appDir: APP_DIR,
});
// The supervisor alone knows whether the backend runs; every module asks it through this.
const isBackendRunning = () => pythonServer.isPythonServerRunning();
// Built here, not on import: its sweep of stream sessions runs from now to the end of the run.
const proxy = createApiProxy({ logger: log });
const previewFrame = createPreviewFrameGuard({ backendBaseUrl: API_BASE_URL, closedBaseUrls: [`http://${API_PROXY_HOST}:${API_PROXY_PORT}`], log });
platform.protocol.setFrameRequestRule(previewFrame.allowFrameRequest);
const windows = createWindowManager({ platform, log, apiBaseUrl: API_BASE_URL, previewMayRead: previewFrame.mayRead, isQuitting: () => lifecycle.isQuitting(), isBackendRunning });
const trays = createTrayManager({ platform, log, showWindow: windows.showWindow });
const cloud = createCloudServices({
  emas: EMAS_CONFIG,
  log,
  isPackaged: platform.app.isPackaged,
  appVersion: platform.app.version,
  osType: process.platform,
  osVersion: os.release(),
  storedDeviceId: () => config.store.get<string>('deviceId'),
  getDeviceId,
  statisticsCheckIntervalMs: switches.interval('statisticsCheck', STATISTICS_CHECK_INTERVAL_MS),
});
const skillsSync = createDefaultSkillsSync({ callCloudFunction: cloud.callCloudFunction, isBackendRunning, apiBaseUrl: API_BASE_URL, log, delayMs: switches.interval('skillsSyncDelay', SYNC_DELAY_MS) });
// One updater for the page's requests and start-up's first check; none without a feed or in the store build.
const feedUrl = updateFeedUrl();
const platformUpdater = feedUrl && !isStoreVersion
  ? createAppUpdater({
      feedUrl,
      currentVersion: platform.app.version,
      cacheDir: path.join(config.paths.userData, 'pending-update'),
      installer: switches.updateRecordFile ? createRecordingInstaller(switches.updateRecordFile) : createAppImageInstaller({ env: process.env, log }),
      quit: () => lifecycle.quitThroughCheck(),
      stallTimeoutMs: switches.interval('updateStall', STALL_TIMEOUT_MS),
      notify: (title, body) => {
        if (platform.notifications.isSupported()) platform.notifications.create({ title, body }).show();
      },
      log,
    })
  : null;
const updater = createAutoUpdater({
  isStoreVersion,
  isPackaged: platform.app.isPackaged,
  development: process.env.NODE_ENV === 'development',
  updater: platformUpdater,
  sendToRenderer: windows.sendToRenderer,
  setQuitting: (on) => lifecycle.setQuitting(on),
  currentVersion: platform.app.version,
  log,
});
registerIpcHandlers({ platform, log, store: config.store, getDeviceId, isStoreVersion, development, getMainWindow: windows.getMainWindow, cloud, updater, previewFrame });
const scheduler = createSchedulerNotifications({ firstPollDelayMs: switches.interval('schedulerFirstPoll', FIRST_POLL_DELAY_MS), pollIntervalMs: switches.interval('schedulerPoll', POLL_INTERVAL_MS), apiBaseUrl: API_BASE_URL, isBackendRunning, notifications: platform.notifications, log, sendToRendererWhenReady: windows.sendToRendererWhenReady, showWindow: windows.showWindow });

// Every service start-up and the end of the run need, in one record: a missing one fails the build.
const services: AppLifecycleDeps = {
  platform,
  log,
  apiBaseUrl: API_BASE_URL,
  isStoreVersion,
  pythonServer,
  registerLocalImageProtocol: () => registerPelkorLocalImageProtocol(platform.protocol, log),
  createTray: trays.createTray,
  destroyTray: trays.destroyTray,
  startProxyServer: () => proxy.start(),
  stopProxyServer: () => proxy.stop(),
  window: windows,
  checkAndUploadStatistics: cloud.checkAndUploadStatistics,
  stopStatisticsUploadScheduler: cloud.stopStatisticsUploadScheduler,
  startDefaultSkillsSync: skillsSync.startDefaultSkillsSync,
  startSchedulerNotificationPolling: scheduler.startSchedulerNotificationPolling,
  stopSchedulerNotificationPolling: scheduler.stopSchedulerNotificationPolling,
  initAutoUpdater: updater.initAutoUpdater,
  updaterFirstCheckDelayMs: switches.interval('updateCheckDelay', UPDATER_FIRST_CHECK_DELAY_MS),
};
const lifecycle = createAppLifecycle(services);
lifecycle.onCleanup(() => instance.lock.release());
// A ready update the user left alone is installed as the run ends.
if (platformUpdater) lifecycle.onCleanup(() => platformUpdater.installOnQuit());

platform.app.onReady(() => void lifecycle.handleAppReady());
platform.app.onActivate(() => void lifecycle.handleAppActivate());
platform.app.onBeforeQuit((event) => void lifecycle.handleAppBeforeQuit(event));
platform.app.onWindowAllClosed(() => lifecycle.handleWindowAllClosed());

// The system or a user at the terminal asked to stop: a confirmed quit, no warning.
let signalled = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (signalled) {
      // Asked twice: stop now.
      pythonServer.stopPythonServer();
      process.exit(1);
    }
    signalled = true;
    log.info(`收到 ${signal}，退出应用`);
    lifecycle.quitWithoutCheck();
    // Should something keep the run alive after the cleanup, end it anyway.
    setTimeout(() => process.exit(0), 5_000).unref();
  });
}
// A crash must not leave the backend running: its group is signalled on any exit.
process.on('exit', () => pythonServer.stopPythonServer());
