// The renderer's entry: i18n first, the backend-ready watch before React (its news may come early),
// then the root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles';
import { setupI18n } from '../i18n';
import { AppRoot } from './AppRoot';
import { sharedBackendReady } from '../base/backend-ready';

setupI18n();
sharedBackendReady();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
