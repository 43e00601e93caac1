// Serving files out of one folder: content types, byte ranges, conditional requests, and the path checks
// that keep every answer inside that folder.
import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export type ResolvedPath =
  { kind: 'file'; file: string; stats: Stats } | { kind: 'missing' } | { kind: 'bad'; reason: string };

/** Decodes a raw URL path (no query) into its segments, or says why the path is refused. */
export function decodePathSegments(rawPath: string): string[] | { bad: string } {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { bad: 'malformed percent-encoding' };
  }
  if (decoded.includes('\0')) return { bad: 'NUL byte in path' };
  // A backslash is a plain character on POSIX, but refuse it so the same tree behaves alike everywhere.
  if (decoded.includes('\\')) return { bad: 'backslash in path' };
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) return { bad: 'parent segment in path' };
  return segments;
}

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Finds the regular file that `segments` names under `root`. The lexical check refuses anything that
 * leaves the folder; the real-path check refuses symbolic links that point out of it. A folder stands
 * for its index.html when `directoryIndex` is set.
 */
export async function resolveInside(
  root: string,
  segments: string[],
  directoryIndex: boolean,
): Promise<ResolvedPath> {
  const absRoot = path.resolve(root);
  const candidate = path.resolve(absRoot, ...segments);
  if (!isInside(absRoot, candidate)) return { kind: 'bad', reason: 'path leaves the folder' };
  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = await Promise.all([realpath(candidate), realpath(absRoot)]);
  } catch {
    return { kind: 'missing' };
  }
  if (!isInside(realRoot, real)) return { kind: 'missing' };
  let stats: Stats;
  try {
    stats = await stat(real);
  } catch {
    return { kind: 'missing' };
  }
  if (stats.isDirectory()) {
    if (!directoryIndex) return { kind: 'missing' };
    const index = path.join(real, 'index.html');
    try {
      const indexStats = await stat(index);
      if (indexStats.isFile()) return { kind: 'file', file: index, stats: indexStats };
    } catch {
      // no index in this folder
    }
    return { kind: 'missing' };
  }
  if (!stats.isFile()) return { kind: 'missing' };
  return { kind: 'file', file: real, stats };
}

export type RangeResult =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header for a file of `size` bytes. Syntax we do not understand is ignored (the whole file
 * is sent), and so is a list of several ranges, which a whole answer satisfies as well.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return { kind: 'whole' };
  const [, first, last] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (last !== '' && end < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}

function etagOf(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

function etagListMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export interface SendFileOptions {
  cacheControl: string;
  extraHeaders?: Record<string, string>;
  /** The type of what the bytes encode, when `file` is a compressed copy. */
  contentType?: string;
}

export type Encoding = 'br' | 'gzip';

/** The codings a client accepts, by preference: brotli, then gzip; none when it accepts neither. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string, alias?: string) =>
    q.get(name) ?? (alias ? q.get(alias) : undefined) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weightOf(e, e === 'gzip' ? 'x-gzip' : undefined) > 0);
}

const COPY_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * Answers with the build's brotli or gzip copy of `file` when the client accepts one and the copy is there,
 * otherwise with the file itself. Answers for a file that has copies say so in `Vary`, so a cache keeps
 * one answer per coding.
 */
export async function sendFileCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
  options: SendFileOptions,
): Promise<number> {
  const copies = await Promise.all(
    (['br', 'gzip'] as const).map(async (encoding) => {
      try {
        const copy = `${file}${COPY_SUFFIX[encoding]}`;
        const copyStats = await stat(copy);
        return copyStats.isFile() ? { encoding, file: copy, stats: copyStats } : undefined;
      } catch {
        return undefined;
      }
    }),
  );
  const available = copies.filter((c) => c !== undefined);
  if (available.length === 0) return sendFile(req, res, file, stats, options);
  const vary = { Vary: 'Accept-Encoding' };
  const chosen = acceptedEncodings(headerValue(req.headers['accept-encoding']))
    .map((encoding) => available.find((c) => c.encoding === encoding))
    .find((c) => c !== undefined);
  if (!chosen) {
    return sendFile(req, res, file, stats, {
      ...options,
      extraHeaders: { ...options.extraHeaders, ...vary },
    });
  }
  return sendFile(req, res, chosen.file, chosen.stats, {
    ...options,
    contentType: options.contentType ?? contentTypeFor(file),
    extraHeaders: { ...options.extraHeaders, ...vary, 'Content-Encoding': chosen.encoding },
  });
}

function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}

/** Answers a GET or HEAD for one file; returns the status it sent. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
  options: SendFileOptions,
): number {
  const size = stats.size;
  const etag = etagOf(stats);
  const headers: Record<string, string | number> = {
    'Content-Type': options.contentType ?? contentTypeFor(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': options.cacheControl,
    ETag: etag,
    'Last-Modified': stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...options.extraHeaders,
  };

  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined && etagListMatches(ifNoneMatch, etag)) {
    res.writeHead(304, headers);
    res.end();
    return 304;
  }

  // A range asked against an older copy (If-Range no longer matches) gets the whole new file.
  const ifRange = req.headers['if-range'];
  const rangeHeader =
    ifRange !== undefined && String(ifRange).trim() !== etag ? undefined : req.headers.range;
  const range = parseRange(rangeHeader, size);

  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return 416;
  }

  let status = 200;
  let start = 0;
  let end = size - 1;
  if (range.kind === 'part') {
    status = 206;
    ({ start, end } = range);
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return status;
  }
  const stream = createReadStream(file, { start, end });
  // A file that vanishes or fails mid-answer cannot change the status any more: cut the connection so
  // the client sees a short answer instead of a silently truncated one.
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
  return status;
}
