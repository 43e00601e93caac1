// The app's language, chosen as the very first thing the page's script does (entry.ts imports this module
// before any other), so that another catalogue than English, and a right-to-left page's style mirroring, load
// while the rest of the script is still being evaluated.
import { appTexts, loadAppTexts, setAppTexts } from '../builder_base/texts/app_texts';
import { crashReporter } from '../platform/crash_reporting/crash_reporting';
import { webLocaleSource } from '../platform/device/locales';
import { createDirectionalStyles, pageStyleNonce } from '../platform/ui/style_cache';
import { appLanguage, markPage } from './app_language';

/** Chosen once from the device's first locale: the page's `lang` and `dir`, the texts, the styles' direction. */
export const language = appLanguage(webLocaleSource);
markPage(document.documentElement, language);

export const styles = createDirectionalStyles(pageStyleNonce(document), language.direction);

/**
 * Resolves once the app's texts and styles are in force; the root and the consent form wait for it. A
 * catalogue or the mirroring that could not load (offline before it was cached) leaves the app in English, or
 * its styles unmirrored, rather than not starting; the failure is reported.
 */
export const languageReady: Promise<void> = Promise.allSettled([
  styles.ready,
  loadAppTexts(language.texts).then(setAppTexts),
]).then((outcomes) => {
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') {
      const error: unknown = outcome.reason;
      crashReporter().captureException(error, {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }
  // The texts in force, whichever loaded.
  document.documentElement.lang = appTexts().language;
});
