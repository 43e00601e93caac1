/**
 * Opens web addresses outside the app. Only http and https addresses open, each in a new browsing context
 * that gets no handle on the app's window (no opener, no referrer); any other address is refused, so a
 * configured "javascript:" or "data:" link can never run in the app's page.
 */
export type LaunchMode = 'externalApplication';

export interface UrlLauncher {
  canLaunchUrl(url: URL): Promise<boolean>;
  /** Rejects with "Could not launch " + the address when it cannot be opened. */
  launchUrl(url: URL, mode?: LaunchMode): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:']);

export class CouldNotLaunchError extends Error {
  constructor(readonly link: string) {
    super(`Could not launch ${link}`);
    this.name = 'CouldNotLaunchError';
  }
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly _open: WindowOpen = (url, target, features) => window.open(url, target, features),
  ) {}

  async canLaunchUrl(url: URL): Promise<boolean> {
    return OPENABLE.has(url.protocol);
  }

  async launchUrl(url: URL, _mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    if (!(await this.canLaunchUrl(url))) throw new CouldNotLaunchError(url.href);
    // With "noopener" the browser answers null whether or not it opened the tab, so there is nothing to
    // check afterwards.
    this._open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export const webUrlLauncher: UrlLauncher = new WebUrlLauncher();

/** A launcher for tests: records what it was asked to open. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly _openable: (url: URL) => boolean = (url) => OPENABLE.has(url.protocol)) {}

  async canLaunchUrl(url: URL): Promise<boolean> {
    return this._openable(url);
  }

  async launchUrl(url: URL): Promise<boolean> {
    if (!this._openable(url)) throw new CouldNotLaunchError(url.href);
    this.launched.push(url.href);
    return true;
  }
}

/**
 * Opens `link` in an external application: it is parsed, checked, then opened. An address that does not
 * parse or cannot be opened fails with "Could not launch " + the link as given.
 */
export async function launchLink(link: string, launcher: UrlLauncher): Promise<void> {
  let url: URL | undefined;
  try {
    url = new URL(link);
  } catch {
    url = undefined;
  }
  if (!url || !(await launcher.canLaunchUrl(url))) throw new CouldNotLaunchError(link);
  await launcher.launchUrl(url, 'externalApplication');
}
