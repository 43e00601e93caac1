// @vitest-environment node
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressTextFiles } from '../scripts/vite/app_build_plugins';
import { startService, type RunningService } from './server';
import { acceptedEncodings } from './static_files';

// Text that compresses well, so a copy that is not used shows in the byte count.
const SCRIPT = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(',')}];\n`;
/**
 * The bytes run 5, 18, 31 and so on and repeat after 251, so a range answer shifted by one byte,
 * or by any distance that is not a multiple of 251, differs from the expected slice.
 */
const TRACK = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 13 + 5) % 251));

let root: string;
let service: RunningService;

/**
 * Node's plain HTTP client neither adds an Accept-Encoding header nor unpacks the body, so the
 * tests see the bytes as they were sent. `agent: false` gives each request its own connection.
 */
function get(target: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port: service.port, path: target, headers, agent: false },
        (res) => {
          // Kept as buffers because compressed bytes would be damaged by turning them into text.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
    },
  );
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'compression-'));
  await mkdir(path.join(root, 'assets'));
  await writeFile(
    path.join(root, 'index.html'),
    `<!doctype html><title>app</title>${'<p>text</p>'.repeat(200)}`,
  );
  await writeFile(path.join(root, 'assets', 'main-1a2b3c.js'), SCRIPT);
  await writeFile(path.join(root, 'track.mp3'), TRACK);
  await writeFile(path.join(root, 'cover.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Has to come after the files are written, since the copies are made from what is in the folder
  // at that moment.
  await compressTextFiles(root);
  service = await startService({ dist: root, port: 0 });
});

afterAll(async () => {
  await service?.close();
  await rm(root, { recursive: true, force: true });
});

describe('compressed copies', () => {
  it('the build step writes a brotli and a gzip copy of each text file and none of media files', async () => {
    for (const name of ['index.html', 'assets/main-1a2b3c.js']) {
      const original = await readFile(path.join(root, name));
      // Unpacking the copy and comparing it with the original proves that it is complete and
      // current, which its mere existence would not.
      expect(brotliDecompressSync(await readFile(path.join(root, `${name}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(await readFile(path.join(root, `${name}.gz`))).equals(original)).toBe(true);
    }
    for (const name of ['track.mp3', 'cover.png']) {
      expect(existsSync(path.join(root, `${name}.br`))).toBe(false);
      expect(existsSync(path.join(root, `${name}.gz`))).toBe(false);
    }
  });

  // `q=0` refuses an encoding, so `gzip, deflate, br;q=0` falls back to gzip although brotli has a
  // copy. `*` accepts anything and gets brotli; `identity` names neither and gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" gets %s, with the right bytes and headers', async (accept, encoding) => {
    // For the empty row the header is left out altogether, so that row covers a client that says
    // nothing about encodings.
    const answer = await get('/assets/main-1a2b3c.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: a shared cache that stored one of them must still
    // know that the answer depends on this header.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length has to be that of the bytes sent, not of the unpacked script; otherwise the
    // client would cut the body short or wait for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(decoded.toString('utf8')).toBe(SCRIPT);
    // The script is ASCII, so its length in characters equals its bytes. Being under a third of
    // that shows that the body really is the small copy.
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('the page itself is sent compressed and stays uncached', async () => {
    // gzip is named first, yet brotli is expected: with equal weights the order in the header does
    // not decide.
    const answer = await get('/', { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(answer.body).toString('utf8')).toMatch(/^<!doctype html><title>app<\/title>/);
  });

  it.each(['/index.html.br', '/index.html.gz', '/assets/main-1a2b3c.js.br', '/assets/main-1a2b3c.js.gz'])(
    'the copy %s is not a file of its own',
    async (target) => {
      // The request accepts both encodings, so the 404 comes from the name asked for and not from
      // a missing header.
      expect((await get(target, { 'Accept-Encoding': 'br, gzip' })).status).toBe(404);
    },
  );

  it('a range request on a track still gets its exact bytes, never a compressed copy', async () => {
    const answer = await get('/track.mp3', { Range: 'bytes=1000-1999', 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes 1000-1999/${TRACK.length}`);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    // Both ends of a byte range are included while `subarray` leaves out its end, so 1000-1999 is
    // `subarray(1000, 2000)`, 1000 bytes. The positions refer to the original file and would mean
    // other bytes in a compressed copy.
    expect(answer.body.equals(TRACK.subarray(1000, 2000))).toBe(true);
  });
});

describe('acceptedEncodings', () => {
  // The result is a list in order of preference: a weight of 0.8 puts br before gzip at 0.5,
  // although gzip is written first. `x-gzip` is the old name of gzip, names match in any case, and
  // an encoding named by itself is kept even when `*;q=0` refuses the rest.
  it.each([
    [undefined, []],
    ['gzip;q=0.5, br;q=0.8', ['br', 'gzip']],
    ['x-gzip', ['gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['BR', ['br']],
    ['deflate', []],
  ])('%s accepts %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
