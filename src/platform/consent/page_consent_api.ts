/**
 * The page's consent API (`__tcfapi`) as the framework's library answers it, from the stored TC string. Kept
 * apart from the form's module: ad tags ask it on every visit, and a visit with a stored choice needs nothing
 * of the dialog.
 */
import { CmpApi } from '@iabtcf/cmpapi';

/** The page's consent API; `update` takes the TC string ('' before a choice, null where none applies). */
export interface PageCmpApi {
  update(tcString: string | null, uiVisible: boolean): void;
}

/** Answers `__tcfapi` on the page, taking over the calls queued by the stub before it. */
export function createPageCmpApi(cmpId: number, cmpVersion: number): PageCmpApi {
  return new CmpApi(cmpId, cmpVersion, true);
}
