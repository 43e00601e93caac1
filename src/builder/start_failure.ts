import { appTexts } from '../builder_base/texts/app_texts';
import { webBootSplash } from '../platform/ui/boot_splash';

/** Puts the reason the app could not start where the app would have been, in the app's language. */
export function showStartFailure(container: HTMLElement, error: unknown): void {
  webBootSplash.release();
  container.textContent = '';
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'padding:24px;font-family:sans-serif;color:#fff';
  message.textContent = appTexts().startFailed(error instanceof Error ? error.message : String(error));
  container.appendChild(message);
}
