/**
 * A creative in a sandboxed frame. The frame may run scripts but has its own opaque origin (no
 * allow-same-origin), cannot navigate the app's page (no allow-top-navigation) and opens nothing itself (no
 * allow-popups). A small script ahead of the creative reports to the app by message: that the creative has
 * drawn, that it threw, a click (with the link clicked, if any) and Esc. Messages count only when they come
 * from this frame's own window.
 */
import type { Clock, TimerHandle } from '../clock/clock';

export const CREATIVE_SANDBOX = 'allow-scripts';
const MESSAGE_TAG = 'tidewaveAd';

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
  // Written into the frame host's document, whose parsing ends with DOMContentLoaded and load.
  var drawn = false;
  function rendered() { if (!drawn) { drawn = true; post({ type: 'rendered' }); } }
  addEventListener('DOMContentLoaded', rendered);
  addEventListener('load', rendered);
})();`;

/** Where the ad server serves the frame host document. */
export const CREATIVE_FRAME_HOST_PATH = '/ads/v1/frame';

/**
 * The document a creative frame loads from the ad server. It is served with a policy of its own, so the
 * creative's inline scripts and styles run in it, while a creative drawn from the page itself (a srcdoc
 * frame) would take the page's policy, which allows neither. Once loaded it asks its parent for the creative
 * and writes the document it is sent; it takes that only from the window that embeds it.
 */
export const CREATIVE_FRAME_HOST_DOCUMENT = `<!doctype html><html><head><meta charset="utf-8"><script>(function () {
  var tag = ${JSON.stringify(MESSAGE_TAG)};
  addEventListener('message', function (event) {
    var m = event.data;
    if (event.source !== parent || !m || m[tag] !== 1 || m.type !== 'creative' || typeof m.html !== 'string') return;
    document.open();
    document.write(m.html);
    document.close();
  });
  var ready = { type: 'ready' };
  ready[tag] = 1;
  parent.postMessage(ready, '*');
})();</script></head><body></body></html>`;

/** The policy the frame host is served with: the creative's own inline code, images from anywhere. */
export const CREATIVE_FRAME_HOST_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob: http: https:; " +
  "font-src data:; frame-ancestors *; base-uri 'none'; form-action 'none'";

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
}

type FrameMessage =
  | { type: 'ready' }
  | { type: 'rendered' }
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
    case 'escape':
      return { type: m.type };
    case 'error':
      return { type: 'error', message: typeof m.message === 'string' ? m.message.slice(0, 500) : 'error' };
    case 'click':
      return { type: 'click', url: typeof m.url === 'string' ? m.url : null };
    default:
      return undefined;
  }
}

export class CreativeFrame {
  readonly element: HTMLIFrameElement;
  private _rendered = false;
  private _sent = false;
  private _disposed = false;
  private _renderTimer: TimerHandle | undefined;
  private readonly _onMessage = (event: MessageEvent) => this._message(event);

  /**
   * `hostUrl` is the ad server's frame host, which the creative is written into; without one the creative is
   * the frame's srcdoc (where the page has no content policy, as in tests).
   */
  constructor(
    doc: Document,
    private readonly _html: string,
    private readonly _handlers: CreativeFrameHandlers,
    private readonly _clock: Clock,
    private readonly _renderTimeoutMs: number,
    title = 'Advertisement',
    hostUrl?: string,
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
    frame.title = title;
    frame.style.border = '0';
    frame.style.display = 'block';
    frame.style.width = '100%';
    frame.style.height = '100%';
    if (hostUrl) frame.src = hostUrl;
    else frame.srcdoc = _html;
    this.element = frame;
    doc.defaultView?.addEventListener('message', this._onMessage);
  }

  get rendered(): boolean {
    return this._rendered;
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
    this.element.ownerDocument.defaultView?.removeEventListener('message', this._onMessage);
    this.element.remove();
  }

  private _message(event: MessageEvent): void {
    if (this._disposed || event.source === null || event.source !== this.element.contentWindow) return;
    const message = readMessage(event.data);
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
        this._handlers.onRendered();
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
}
