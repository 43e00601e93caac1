// The security headers of every answer: the content security policy computed from the deployment settings
// the app is built with, and the few fixed headers beside it. The local service sends them itself; the build
// writes them into `_headers` for static hosts.

/** The addresses the app talks to, as the build's `VITE_*` variables give them; empty means the app's origin. */
export interface PolicySettings {
  reporterBaseUrl?: string;
  analyticsCollectorUrl?: string;
  sentryDsn?: string;
  onlineTrackUrl?: string;
  /** The addresses online players of the app name themselves, beside the setting every other one uses. */
  onlineTrackUrls?: readonly string[];
  adServerUrl?: string;
  consentVendorListUrl?: string;
}

type Env = Record<string, string | undefined>;

export function policySettingsFromEnv(env: Env): PolicySettings {
  return {
    reporterBaseUrl: env.VITE_REPORTER_BASE_URL,
    analyticsCollectorUrl: env.VITE_ANALYTICS_COLLECTOR_URL,
    sentryDsn: env.VITE_SENTRY_DSN,
    onlineTrackUrl: env.VITE_ONLINE_TRACK_URL,
    adServerUrl: env.VITE_AD_SERVER_URL,
    consentVendorListUrl: env.VITE_CONSENT_VENDOR_LIST_URL,
  };
}

/**
 * The origin of an http(s) address as a policy source, or undefined for an empty setting (the app's own
 * origin, which 'self' covers already). An address that is not http(s) is an error: it would otherwise
 * either open the policy wide or silently break the feature.
 */
export function policyOrigin(value: string | undefined, what: string): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${what} is not a web address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} must be an http or https address: "${value}"`);
  }
  // The origin leaves out a DSN's key and every path.
  return url.origin;
}

function sources(...values: Array<string | undefined>): string {
  const list = ["'self'"];
  for (const value of values) if (value && !list.includes(value)) list.push(value);
  return list.join(' ');
}

export interface PolicyOptions {
  /**
   * The nonce of this answer's style elements (the UI toolkit's runtime styles carry it). Without one, as in
   * a static `_headers` file that cannot change per answer, inline styles are allowed instead.
   */
  styleNonce?: string;
}

/** The Content-Security-Policy for the app built with `settings`. */
export function contentSecurityPolicy(settings: PolicySettings, options: PolicyOptions = {}): string {
  const reporter = policyOrigin(settings.reporterBaseUrl, 'VITE_REPORTER_BASE_URL');
  const collector = policyOrigin(settings.analyticsCollectorUrl, 'VITE_ANALYTICS_COLLECTOR_URL');
  const ingest = policyOrigin(settings.sentryDsn, 'VITE_SENTRY_DSN');
  const track = policyOrigin(settings.onlineTrackUrl, 'VITE_ONLINE_TRACK_URL');
  const tracks = [track, ...(settings.onlineTrackUrls ?? []).map((u) => policyOrigin(u, 'an online track'))];
  const adServer = policyOrigin(settings.adServerUrl, 'VITE_AD_SERVER_URL');
  const vendorList = policyOrigin(settings.consentVendorListUrl, 'VITE_CONSENT_VENDOR_LIST_URL');
  const style = options.styleNonce ? `'self' 'nonce-${options.styleNonce}'` : "'self' 'unsafe-inline'";
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', style],
    // The track's host too: artwork is read from the track's own bytes. The ad server's: native ads show
    // its pictures in the page.
    ['img-src', `${sources(...tracks, adServer)} blob: data:`],
    ['media-src', `${sources(...tracks)} blob: data:`],
    ['font-src', "'self' data:"],
    ['connect-src', sources(reporter, collector, ingest, adServer, vendorList, ...tracks)],
    // Ad creatives are pages of the ad server, shown in sandboxed frames.
    ['frame-src', sources(adServer)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    // The app has no forms that post anywhere.
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/**
 * Browser features the app never uses, switched off for it and for every frame it shows. Bluetooth is not
 * among them: Chromium knows no policy feature of that name and reports the header as broken in every
 * document; Web Bluetooth asks the user to pick a device in any case, and nothing here calls it.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/**
 * The headers every answer carries. The app's window shares its browsing context group with no page of
 * another origin (`Cross-Origin-Opener-Policy`), and its files are for its own pages only
 * (`Cross-Origin-Resource-Policy`); what must be shared with other origins says so on its own answers.
 */
export function securityHeaders(
  settings: PolicySettings,
  options: PolicyOptions = {},
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, options),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

/** The `_headers` file of static hosts (the format Netlify and Cloudflare Pages read): every path gets them. */
export function staticHeadersFile(settings: PolicySettings): string {
  const lines = ['/*'];
  for (const [name, value] of Object.entries(securityHeaders(settings))) lines.push(`  ${name}: ${value}`);
  return `${lines.join('\n')}\n`;
}

/** The placeholder the build leaves where each answer's nonce goes (Vite's `html.cspNonce`). */
export const NONCE_PLACEHOLDER = '__CSP_NONCE__';
