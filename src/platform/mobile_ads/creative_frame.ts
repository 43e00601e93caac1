/**
 * A creative in a sandboxed frame. The frame may run scripts but has its own opaque origin (no
 * allow-same-origin), cannot navigate the app's page (no allow-top-navigation) and opens nothing itself (no
 * allow-popups). A small script ahead of the creative reports to the app by message: that the creative has
 * drawn, that it threw, a click (with the link clicked, if any), Esc, and a heartbeat every second. Messages
 * count only when they come from a frame the app made, and only a few fields of bounded size are read. A
 * frame whose heartbeat stops (a creative that spins) or that floods the page with messages is removed.
 */
import type { Clock, TimerHandle } from '../clock/clock';
import { DEFAULT_AD_TEXTS } from './ad_texts';

export const CREATIVE_SANDBOX = 'allow-scripts';
const MESSAGE_TAG = 'tidewaveAd';
/** How often the frame says it is alive. */
export const HEARTBEAT_INTERVAL_MS = 1000;
/** A frame silent for longer than this, while the page is visible, is removed. */
export const DEFAULT_HEARTBEAT_TIMEOUT_MS = 5000;
/** More messages than this in one second and the frame is flooding the page. */
export const MAX_MESSAGES_PER_SECOND = 100;
const MAX_URL_LENGTH = 4096;
const MAX_ERROR_LENGTH = 500;

// Runs inside the frame before the creative. Kept small and old-fashioned: it is source text, not a module.
const FRAME_SCRIPT = `(function () {
  var tag = ${JSON.stringify(MESSAGE_TAG)};
  function post(message) { message[tag] = 1; try { parent.postMessage(message, '*'); } catch (e) {} }
  // A creative's failure is the ad's failure, reported to the app; it is handled here, not left to the page.
  addEventListener('error', function (event) {
    event.preventDefault();
    post({ type: 'error', message: String(event.message || 'error') });
  });
  addEventListener('unhandledrejection', function (event) {
    event.preventDefault();
    post({ type: 'error', message: 'unhandled rejection' });
  });
  addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    event.preventDefault();
    post({ type: 'click', url: link ? String(link.href) : null });
  }, true);
  addEventListener('keydown', function (event) {
    if (event.key === 'Escape') post({ type: 'escape' });
  }, true);
  // Written into the frame host's document, whose parsing ends with DOMContentLoaded and load. From then on
  // the frame says every second that its thread is free; a creative that keeps it busy goes silent.
  var drawn = false;
  function rendered() {
    if (drawn) return;
    drawn = true;
    post({ type: 'rendered' });
    setInterval(function () { post({ type: 'beat' }); }, ${HEARTBEAT_INTERVAL_MS});
  }
  addEventListener('DOMContentLoaded', rendered);
  addEventListener('load', rendered);
})();`;

/** Where the ad server serves the frame host document. */
export const CREATIVE_FRAME_HOST_PATH = '/ads/v1/frame';

/**
 * The document a creative frame loads from the ad server. It is served with a policy of its own, so the
 * creative's inline scripts and styles run in it, while a creative drawn from the page itself (a srcdoc
 * frame) would take the page's policy, which allows neither. Once loaded it asks its parent for the creative
 * and writes the document it is sent; it takes that only from the window that embeds it, and only when that
 * window is one of `appOrigins` (the policy lets no other page frame it, and the document is always an
 * opaque origin of its own, so even a creative written into it reaches no one's storage).
 */
export function creativeFrameHostDocument(appOrigins: readonly string[]): string {
  // Inside a <script>: "<" is written as \\u003c, so no origin text can close the element.
  const origins = JSON.stringify(appOrigins).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><meta charset="utf-8"><script>(function () {
  var tag = ${JSON.stringify(MESSAGE_TAG)};
  var origins = ${origins};
  if (parent === window) return;
  var written = false;
  addEventListener('message', function (event) {
    var m = event.data;
    if (written || event.source !== parent || origins.indexOf(event.origin) < 0) return;
    if (!m || m[tag] !== 1 || m.type !== 'creative' || typeof m.html !== 'string') return;
    written = true;
    document.open();
    document.write(m.html);
    document.close();
  });
  var ready = { type: 'ready' };
  ready[tag] = 1;
  parent.postMessage(ready, '*');
})();</script></head><body></body></html>`;
}

/**
 * The policy the frame host is served with: an opaque origin of its own whatever opens or frames it
 * (`sandbox`), framed only by the app's origins, the creative's own inline code, images from anywhere.
 */
export function creativeFrameHostPolicy(appOrigins: readonly string[]): string {
  const ancestors = appOrigins.length > 0 ? appOrigins.join(' ') : "'none'";
  return (
    "sandbox allow-scripts; default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; " +
    `img-src data: blob: http: https:; font-src data:; frame-ancestors ${ancestors}; base-uri 'none'; ` +
    "form-action 'none'"
  );
}

export function creativeDocument(body: string, style = ''): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<style>html,body{margin:0;height:100%;overflow:hidden}${style}</style>` +
    `<script>${FRAME_SCRIPT}</script></head><body>${body}</body></html>`
  );
}

export interface CreativeFrameHandlers {
  onRendered(): void;
  onError(message: string): void;
  onClick(url: string | null): void;
  onEscape?(): void;
  /**
   * The creative hogs the device: its heartbeat stopped while the page was visible, or it flooded the page
   * with messages. The frame has been removed by then.
   */
  onUnresponsive?(reason: string): void;
}

export interface CreativeFrameOptions {
  title?: string;
  /**
   * The ad server's frame host, which the creative is written into; without one the creative is the frame's
   * srcdoc (where the page has no content policy, as in tests).
   */
  hostUrl?: string;
  /** How long the frame may stay silent once drawn; 0 leaves it unwatched. Default 5 s. */
  heartbeatTimeoutMs?: number;
}

type FrameMessage =
  | { type: 'ready' }
  | { type: 'rendered' }
  | { type: 'beat' }
  | { type: 'error'; message: string }
  | { type: 'click'; url: string | null }
  | { type: 'escape' };

function readMessage(data: unknown): FrameMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m[MESSAGE_TAG] !== 1) return undefined;
  switch (m.type) {
    case 'ready':
    case 'rendered':
    case 'beat':
    case 'escape':
      return { type: m.type };
    case 'error':
      return {
        type: 'error',
        message: typeof m.message === 'string' ? m.message.slice(0, MAX_ERROR_LENGTH) : 'error',
      };
    case 'click':
      return {
        type: 'click',
        url: typeof m.url === 'string' && m.url.length <= MAX_URL_LENGTH ? m.url : null,
      };
    default:
      return undefined;
  }
}

/**
 * The frames of one window, behind one message listener: a message is looked at only when its source is
 * one of them, so whatever else posts to the page costs one lookup.
 */
class FrameRegistry {
  private static readonly _byWindow = new WeakMap<Window, FrameRegistry>();
  private readonly _frames = new Set<CreativeFrame>();
  private readonly _listener = (event: MessageEvent) => {
    const source = event.source;
    if (source === null) return;
    for (const frame of this._frames) {
      if (frame.element.contentWindow === source) {
        frame._message(event.data);
        return;
      }
    }
  };

  private constructor(private readonly _win: Window) {}

  static of(win: Window): FrameRegistry {
    let registry = FrameRegistry._byWindow.get(win);
    if (!registry) {
      registry = new FrameRegistry(win);
      FrameRegistry._byWindow.set(win, registry);
    }
    return registry;
  }

  add(frame: CreativeFrame): void {
    if (this._frames.size === 0) this._win.addEventListener('message', this._listener);
    this._frames.add(frame);
  }

  delete(frame: CreativeFrame): void {
    if (!this._frames.delete(frame)) return;
    if (this._frames.size === 0) this._win.removeEventListener('message', this._listener);
  }
}

export class CreativeFrame {
  readonly element: HTMLIFrameElement;
  private _rendered = false;
  private _sent = false;
  private _disposed = false;
  private _renderTimer: TimerHandle | undefined;
  private _heartbeatTimer: TimerHandle | undefined;
  private readonly _heartbeatTimeoutMs: number;
  private readonly _registry: FrameRegistry | undefined;
  private _windowStart = 0;
  private _windowCount = 0;

  constructor(
    doc: Document,
    private readonly _html: string,
    private readonly _handlers: CreativeFrameHandlers,
    private readonly _clock: Clock,
    private readonly _renderTimeoutMs: number,
    options: CreativeFrameOptions = {},
  ) {
    const frame = doc.createElement('iframe');
    frame.setAttribute('sandbox', CREATIVE_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    // No powerful features for creatives, whatever the app's page may have.
    frame.setAttribute(
      'allow',
      "camera 'none'; microphone 'none'; geolocation 'none'; payment 'none'; usb 'none'",
    );
    frame.setAttribute('scrolling', 'no');
    frame.title = options.title ?? DEFAULT_AD_TEXTS.advertisement;
    frame.style.border = '0';
    frame.style.display = 'block';
    frame.style.width = '100%';
    frame.style.height = '100%';
    if (options.hostUrl) frame.src = options.hostUrl;
    else frame.srcdoc = _html;
    this.element = frame;
    this._heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? DEFAULT_HEARTBEAT_TIMEOUT_MS;
    const win = doc.defaultView;
    this._registry = win ? FrameRegistry.of(win) : undefined;
    this._registry?.add(this);
  }

  get rendered(): boolean {
    return this._rendered;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts the render time limit; the frame draws once it is in the document. */
  startRenderTimer(): void {
    if (this._rendered || this._disposed || this._renderTimer) return;
    this._renderTimer = this._clock.timer(this._renderTimeoutMs, () => {
      if (!this._rendered && !this._disposed) this._handlers.onError('The creative did not draw in time');
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._renderTimer?.cancel();
    this._heartbeatTimer?.cancel();
    this._registry?.delete(this);
    this.element.remove();
  }

  /** @internal A message from this frame's window, handed on by the registry. */
  _message(data: unknown): void {
    if (this._disposed) return;
    if (this._flooding()) {
      this._unresponsive('The creative sent too many messages');
      return;
    }
    const message = readMessage(data);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        // The host asks once, before anything of the creative is in it.
        if (this._sent) return;
        this._sent = true;
        this.element.contentWindow?.postMessage(
          { [MESSAGE_TAG]: 1, type: 'creative', html: this._html },
          '*',
        );
        return;
      case 'rendered':
        if (this._rendered) return;
        this._rendered = true;
        this._renderTimer?.cancel();
        this._beat();
        this._handlers.onRendered();
        return;
      case 'beat':
        if (this._rendered) this._beat();
        return;
      case 'error':
        this._handlers.onError(message.message);
        return;
      case 'click':
        this._handlers.onClick(message.url);
        return;
      case 'escape':
        this._handlers.onEscape?.();
        return;
    }
  }

  private _flooding(): boolean {
    const now = this._clock.now();
    if (now - this._windowStart >= 1000) {
      this._windowStart = now;
      this._windowCount = 0;
    }
    return ++this._windowCount > MAX_MESSAGES_PER_SECOND;
  }

  /** Arms the watch again: the frame has to speak within the time limit, unless the page is hidden. */
  private _beat(): void {
    if (this._heartbeatTimeoutMs <= 0) return;
    this._heartbeatTimer?.cancel();
    this._heartbeatTimer = this._clock.timer(this._heartbeatTimeoutMs, () => {
      if (this._disposed) return;
      // A hidden page's frames have their timers slowed down by the browser: silence proves nothing then.
      if (this.element.ownerDocument.visibilityState === 'hidden') this._beat();
      else this._unresponsive('The creative stopped answering');
    });
  }

  private _unresponsive(reason: string): void {
    this.dispose();
    this._handlers.onUnresponsive?.(reason);
  }
}
