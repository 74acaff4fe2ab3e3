// The renderer's entry: i18n first, the backend-ready watch before React (its news may come early),
// then the root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles';
import { loadLocale, setupI18n } from '../i18n';
import { AppRoot } from './AppRoot';
import { sharedBackendReady } from '../base/backend-ready';
import { readStorage } from '../base/storage';
import { STORAGE_KEYS } from '../base/storage-keys';
import { parseLocale } from '../base/theme/preferences';

setupI18n();
sharedBackendReady();

// A stored locale other than the default is loaded first, so the first paint is already in it.
const start = () =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
loadLocale(parseLocale(readStorage(STORAGE_KEYS.locale))).then(start, (error: unknown) => {
  console.error('界面语言加载失败', error);
  start();
});
