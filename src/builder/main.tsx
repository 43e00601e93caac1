// The entry point: picks the web implementations of the platform layers and starts the app.
import { createRoot } from 'react-dom/client';
import '../platform/fonts/faces';
import { crashReporter } from '../platform/crash_reporting/crash_reporting';
import { webLocaleSource } from '../platform/device/locales';
import { webFirebaseCore } from '../platform/firebase_core/firebase_core';
import { BrowserHistoryBinding } from '../platform/navigator';
import { config } from './config';
import { MyApp } from './my_app';
import { startUp } from './start_up';

const container = document.getElementById('root')!;
const history = new BrowserHistoryBinding(window);

function showStartFailure(error: unknown): void {
  container.textContent = '';
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'padding:24px;font-family:sans-serif;color:#fff';
  message.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  container.appendChild(message);
}

startUp({
  config,
  ensureUiBinding: () => {},
  crashReporter: crashReporter(),
  firebase: webFirebaseCore,
  isIos: /iPhone|iPad|iPod/.test(navigator.userAgent),
  currentActivityId: () => location.hash.slice(1) || undefined,
  attachRoot: (app) => {
    createRoot(container).render(
      <MyApp
        appModel={app}
        history={history}
        localeSource={webLocaleSource}
        setTitle={(t) => (document.title = t)}
      />,
    );
  },
}).catch((error: unknown) => {
  crashReporter().captureException(error, { stackTrace: error instanceof Error ? error.stack : undefined });
  showStartFailure(error);
});
