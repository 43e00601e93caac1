/**
 * Masks what could identify a person or open an account before a crash report leaves the device: e-mail
 * addresses, long digit runs (card-like numbers) and the values of key, token and signature parameters.
 * Stack traces and the release are left exactly as they are: they are the report's point, and they name code,
 * not people.
 */

export const MASKED = '[masked]';

const EMAIL = /[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
// 13 digits or more, as card numbers are, alone or in groups split by single spaces or dashes. A run inside
// a word (a file name like "file_1672544806140.mp3") is a name, not a number someone typed.
const DIGITS = /(?<![\w.])\d(?:[ -]?\d){12,}(?![\w])/g;
// A "name=value" pair, in a query or in a text; the value is masked when the name says it holds a secret.
const PARAMETER = /((?:^|[?&;#\s,(])([\w.-]+))=([^&#\s"'<>;,)]*)/g;
const SECRET_WORDS = new Set([
  'key',
  'apikey',
  'token',
  'secret',
  'signature',
  'sig',
  'password',
  'passwd',
  'auth',
  'authorization',
]);

/**
 * Whether a parameter's name says it holds a key, a token, a secret or a signature, as one of its words
 * ("api_key", "apiKey", "X-Amz-Signature", "access_token"), so "monkey" is not one. "_s" is the reporting
 * endpoint's signature.
 */
function isSecretName(name: string): boolean {
  if (name === '_s') return true;
  return name.split(/[_.-]+|(?<=[a-z])(?=[A-Z])/).some((word) => SECRET_WORDS.has(word.toLowerCase()));
}

export function maskText(text: string): string {
  return text
    .replace(PARAMETER, (all, name: string, bare: string, value: string) =>
      value && isSecretName(bare) ? `${name}=${MASKED}` : all,
    )
    .replace(EMAIL, MASKED)
    .replace(DIGITS, MASKED);
}

/** Masks every text inside `value` (objects and lists followed a few levels deep); other values stay. */
export function maskValue<T>(value: T, depth = 6): T {
  if (typeof value === 'string') return maskText(value) as T;
  if (depth <= 0 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth - 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = maskValue(item, depth - 1);
  return out as T;
}

interface ReportShape {
  message?: unknown;
  logentry?: { message?: unknown; params?: unknown };
  exception?: { values?: Array<{ value?: unknown }> };
  breadcrumbs?: Array<{ message?: unknown; data?: unknown }>;
  request?: { url?: unknown; query_string?: unknown; headers?: unknown };
  extra?: unknown;
}

/**
 * Masks a report in place and answers it: its message, its exceptions' messages, its breadcrumbs, its
 * request and its extra data. Stack frames, tags, the release and the SDK's own fields are not touched.
 */
export function maskReport<T extends object>(event: T): T {
  const report = event as ReportShape;
  if (typeof report.message === 'string') report.message = maskText(report.message);
  if (report.logentry) {
    if (typeof report.logentry.message === 'string')
      report.logentry.message = maskText(report.logentry.message);
    if (report.logentry.params !== undefined) report.logentry.params = maskValue(report.logentry.params);
  }
  for (const exception of report.exception?.values ?? []) {
    if (typeof exception.value === 'string') exception.value = maskText(exception.value);
  }
  for (const crumb of report.breadcrumbs ?? []) {
    if (typeof crumb.message === 'string') crumb.message = maskText(crumb.message);
    if (crumb.data !== undefined) crumb.data = maskValue(crumb.data);
  }
  if (report.request) {
    if (typeof report.request.url === 'string') report.request.url = maskText(report.request.url);
    if (report.request.query_string !== undefined)
      report.request.query_string = maskValue(report.request.query_string);
    if (report.request.headers !== undefined) report.request.headers = maskValue(report.request.headers);
  }
  if (report.extra !== undefined) report.extra = maskValue(report.extra);
  return event;
}
