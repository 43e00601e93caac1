/**
 * Masks what could identify a person or open an account before a crash report leaves the device. The masking
 * is a table of shapes (`SECRET_SHAPES`), each a pattern and what of it to mask: e-mail addresses, card numbers
 * (confirmed by their checksum, so ids and timestamps stay), IBANs, phone numbers in international form, the
 * values of parameters, JSON fields and headers whose names say they hold a secret, bearer credentials, web
 * tokens, credentials in an address, and tokens as path segments. URL-encoding is decoded before the shapes
 * match (twice-encoded text too), so an encoded secret cannot slip by; a text in which nothing matched comes
 * back exactly as it was. Objects are masked by their keys as well: a value under a secret key goes whole.
 * Stack traces and the release are left exactly as they are: they are the report's point, and they name code,
 * not people.
 */

export const MASKED = '[masked]';

/** The words of a name that say it holds a secret, wherever they stand in it ("api_key", "refreshToken"). */
const SECRET_WORDS = new Set([
  'key',
  'apikey',
  'token',
  'secret',
  'signature',
  'sig',
  'password',
  'passwd',
  'pwd',
  'passphrase',
  'auth',
  'authorization',
  'jwt',
  'session',
  'sessionid',
  'cookie',
  'credential',
  'credentials',
  'otp',
]);
/** Names that hold a secret only as the whole name: "code" is a sign-in code, "error_code" is not. */
const SECRET_NAMES = new Set(['_s', 'sid', 'code', 'pin', 'ssn', 'sessid', 'phpsessid', 'jsessionid']);
/** Words that say it even inside one run of letters, as in "ACCESSTOKEN" or "clientsecret". */
const SECRET_ENDINGS = ['token', 'secret', 'password', 'passwd', 'signature', 'apikey', 'sessionid'];

/**
 * Whether a name says it holds a key, a token, a secret, a session or a signature, as one of its words
 * ("api_key", "apiKey", "X-Amz-Signature", "access_token", "ACCESSTOKEN"), so "monkey" or "keyboard" is not one.
 */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  if (SECRET_NAMES.has(lower)) return true;
  const words = name.split(/[^A-Za-z0-9]+|(?<=[a-z])(?=[A-Z])/).filter(Boolean);
  if (words.some((word) => SECRET_WORDS.has(word.toLowerCase()))) return true;
  const joined = lower.replace(/[^a-z0-9]/g, '');
  return SECRET_ENDINGS.some((ending) => joined.endsWith(ending));
}

/** Luhn's checksum, which every payment card number passes. */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Whether a run of 13 to 19 digits is a card number: a card network's first digits (2 to 6; no network's
 * numbers begin with 0, 1, 7, 8 or 9, as timestamps and most ids do) and the card checksum.
 */
function isCardNumber(digits: string): boolean {
  return digits.length >= 13 && digits.length <= 19 && /^[2-6]/.test(digits) && luhn(digits);
}

/** The IBAN checksum (ISO 13616): the country and check digits moved to the end, mod 97 is 1. */
function isIban(text: string): boolean {
  const compact = text.replace(/[ -]/g, '').toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(compact)) return false;
  const moved = compact.slice(4) + compact.slice(0, 4);
  let rest = 0;
  for (const c of moved) {
    const value = c >= 'A' ? String(c.charCodeAt(0) - 55) : c;
    for (const d of value) rest = (rest * 10 + Number(d)) % 97;
  }
  return rest === 1;
}

export interface SecretShape {
  /** What the shape finds, for the table's readers and its tests. */
  readonly name: string;
  readonly pattern: RegExp;
  /** The text to put in place of a match (`$1`-style groups allowed), or a function answering it. */
  readonly mask: string | ((match: string, ...groups: string[]) => string);
}

// Letters of any script, digits and the signs an e-mail address's local part may hold.
const LOCAL = "[\\p{L}\\p{N}._%+'-]+";
const DOMAIN = '[\\p{L}\\p{N}-]+(?:\\.[\\p{L}\\p{N}-]+)*\\.\\p{L}{2,}';

/** The shapes, in the order they are applied: credentials first, so a later shape finds their mask. */
export const SECRET_SHAPES: readonly SecretShape[] = [
  {
    name: 'a header carrying credentials ("Authorization: Bearer …", "Cookie: …")',
    pattern:
      /\b((?:proxy-)?authorization|cookie|set-cookie|x-api-key|x-auth-token|x-sentry-auth)(["']?\s*[:=]\s*["']?)(?:(bearer|basic|digest|token|negotiate)\s+)?([^\s"',;]+(?:[;,]\s*[^\s"',;]+=[^\s"',;]*)*)/giu,
    mask: (_all, name: string, sep: string, scheme: string | undefined) =>
      `${name}${sep}${scheme ? `${scheme} ` : ''}${MASKED}`,
  },
  {
    name: 'a bearer credential on its own',
    pattern: /\b(bearer)\s+[A-Za-z0-9._~+/-]{8,}=*/giu,
    mask: `$1 ${MASKED}`,
  },
  {
    name: 'a JSON field whose name says it holds a secret',
    pattern: /("([\w.$-]+)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)/gu,
    mask: (all, head: string, key: string) => (isSecretName(key) ? `${head}"${MASKED}"` : all),
  },
  {
    name: 'a name=value pair whose name says it holds a secret (query, form, text)',
    // A value ends at "?" too, so a parameter of an address given as another's value is found as well.
    pattern: /((?:^|[?&;#\s,(/"'])([\w.[\]-]+))\s?=\s?([^&#?\s"'<>;,)]*)/gu,
    mask: (all, head: string, name: string, value: string) =>
      value && value !== MASKED && isSecretName(name) ? `${head}=${MASKED}` : all,
  },
  {
    name: 'a token as a path segment (/token/…, /reset/…, /session/…)',
    pattern:
      /(\/(?:tokens?|sessions?|reset(?:-password)?|password-reset|verify|verification|confirm|activate|invite|invitations?|magic(?:-link)?|api-keys?|secrets?|unsubscribe)\/)([^/?#\s"'<>]{6,})/giu,
    // A token is random: it has a digit, or it is long; "/confirm/email" names a page.
    mask: (all, head: string, segment: string) =>
      segment !== MASKED && (/\d/.test(segment) || segment.length >= 16) ? `${head}${MASKED}` : all,
  },
  {
    name: 'credentials in an address (https://user:password@host)',
    pattern: /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@:?#]+(?::[^\s/@?#]*)?@/giu,
    mask: `$1${MASKED}@`,
  },
  {
    name: 'a web token (JWT) anywhere',
    pattern: /\beyJ[\w-]{4,}\.eyJ[\w-]{4,}\.[\w-]*/gu,
    mask: MASKED,
  },
  {
    name: 'a well-known API key (AWS, Google, GitHub, Slack, Stripe)',
    pattern:
      /\b(?:AKIA[0-9A-Z]{16}|AIza[\w-]{35}|gh[pousr]_[A-Za-z0-9]{36,}|xox[abpr]-[\w-]{10,}|[sr]k_(?:live|test)_[A-Za-z0-9]{16,})\b/gu,
    mask: MASKED,
  },
  {
    name: 'an e-mail address, in any script',
    pattern: new RegExp(`${LOCAL}@${DOMAIN}`, 'gu'),
    mask: MASKED,
  },
  {
    name: 'an IBAN',
    pattern: /\b[A-Z]{2}\d{2}(?:[ -]?[A-Z0-9]{4}){2,7}(?:[ -]?[A-Z0-9]{1,4})?\b/gu,
    mask: (all) => (isIban(all) ? MASKED : all),
  },
  {
    name: 'a card number, alone, grouped (spaces, dashes, dots) or glued to a word',
    pattern: /(?<!\d)\d(?:[ .-]?\d){12,18}(?!\d)/gu,
    mask: (all) => {
      return isCardNumber(all.replace(/\D/g, '')) ? MASKED : all;
    },
  },
  {
    name: 'a phone number in international form (+49 …, 0049 …)',
    pattern: /(?<![\w+])(?:\+|00)[1-9]\d{0,2}(?:[ .-]?\(?\d{1,4}\)?){2,6}(?![\w])/gu,
    mask: (all) => (all.replace(/\D/g, '').length >= 10 ? MASKED : all),
  },
];

/**
 * Undoes percent-encoding, up to three layers deep ("%2540" is "%40" is "@"); sequences that do not decode
 * are left as they are.
 */
function decodeLayers(text: string): string {
  let current = text;
  for (let i = 0; i < 3 && /%[0-9A-Fa-f]{2}/.test(current); i++) {
    const next = current.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
    if (next === current) break;
    current = next;
  }
  return current;
}

function applyShapes(text: string): string {
  let out = text;
  for (const shape of SECRET_SHAPES) {
    shape.pattern.lastIndex = 0;
    out =
      typeof shape.mask === 'string'
        ? out.replace(shape.pattern, shape.mask)
        : out.replace(shape.pattern, shape.mask as (match: string, ...groups: string[]) => string);
  }
  return out;
}

export function maskText(text: string): string {
  const direct = applyShapes(text);
  const decoded = decodeLayers(text);
  if (decoded === text) return direct;
  // An encoded secret shows only once decoded: then the decoded text, masked, goes instead.
  const masked = applyShapes(decoded);
  return masked === decoded ? direct : masked;
}

/**
 * Masks every text inside `value` (objects and lists followed a few levels deep); a value under a key whose
 * name says it holds a secret is masked whole, whatever its type. Other values stay.
 */
export function maskValue<T>(value: T, depth = 6): T {
  if (typeof value === 'string') return maskText(value) as T;
  if (depth <= 0 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth - 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      isSecretName(key) && item !== null && item !== undefined && item !== '' && typeof item !== 'boolean'
        ? MASKED
        : maskValue(item, depth - 1);
  }
  return out as T;
}

interface ReportShape {
  message?: unknown;
  logentry?: { message?: unknown; params?: unknown };
  exception?: { values?: Array<{ value?: unknown }> };
  breadcrumbs?: Array<{ message?: unknown; data?: unknown }>;
  request?: { url?: unknown; query_string?: unknown; headers?: unknown; cookies?: unknown; data?: unknown };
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
    const request = report.request;
    if (typeof request.url === 'string') request.url = maskText(request.url);
    if (request.query_string !== undefined) request.query_string = maskValue(request.query_string);
    if (request.headers !== undefined) request.headers = maskValue(request.headers);
    if (request.cookies !== undefined) request.cookies = MASKED;
    if (request.data !== undefined) request.data = maskValue(request.data);
  }
  if (report.extra !== undefined) report.extra = maskValue(report.extra);
  return event;
}
