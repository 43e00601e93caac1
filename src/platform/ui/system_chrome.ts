/**
 * System UI modes, bar colours and orientation. A web page cannot hide the phone's bars on its own, so the
 * mode is recorded (and visible to tests and styles through a data attribute); the bar colour goes to the
 * theme-color meta; orientation locks use the Screen Orientation API where the browser allows it.
 */
export type SystemUiOverlay = 'top' | 'bottom';
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemChrome {
  setEnabledSystemUIMode(mode: 'manual' | 'immersive' | 'edgeToEdge', overlays: SystemUiOverlay[]): void;
  setStatusBarColor(cssColor: string): void;
  setPreferredOrientations(orientations: DeviceOrientation[]): void;
  readonly visibleOverlays: readonly SystemUiOverlay[];
  readonly preferredOrientations: readonly DeviceOrientation[];
}

const ALL: DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

export class WebSystemChrome implements SystemChrome {
  private _overlays: SystemUiOverlay[] = ['top', 'bottom'];
  private _orientations: DeviceOrientation[] = [...ALL];

  get visibleOverlays(): readonly SystemUiOverlay[] {
    return this._overlays;
  }

  get preferredOrientations(): readonly DeviceOrientation[] {
    return this._orientations;
  }

  setEnabledSystemUIMode(_mode: 'manual' | 'immersive' | 'edgeToEdge', overlays: SystemUiOverlay[]): void {
    this._overlays = [...overlays];
    if (typeof document !== 'undefined') {
      document.documentElement.dataset.systemOverlays = overlays.join(' ') || 'none';
    }
  }

  setStatusBarColor(cssColor: string): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColor;
  }

  setPreferredOrientations(orientations: DeviceOrientation[]): void {
    this._orientations = [...orientations];
    const orientation =
      typeof screen !== 'undefined'
        ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })
        : undefined;
    if (!orientation) return;
    const portraitOnly = orientations.every((o) => o.startsWith('portrait'));
    try {
      if (portraitOnly && orientation.lock) orientation.lock('portrait').catch(() => undefined);
      else if (orientations.length === ALL.length) orientation.unlock?.();
    } catch {
      // Browsers refuse locks outside full screen or an installed app; the preference is still recorded.
    }
  }
}

export const systemChrome: SystemChrome = new WebSystemChrome();
