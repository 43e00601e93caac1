// What the first chunk (the entry script every visit runs first) is made of: a production build with source
// maps into a scratch folder, then each byte of the chunk traced to the source it came from, summed by
// package (or, with --modules, by our own module) and shown as its share of the chunk's gzipped size.
// Run with `npx tsx scripts/chunk_contents.ts [--modules] [--top N] [--chunk main]` (--chunk names another
// chunk of the start, such as the app's stage "main", by the name before its hash).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'node_modules/.cache/tidewave-chunk-contents');
const byModule = process.argv.includes('--modules');
const topAt = process.argv.indexOf('--top');
const top = topAt > 0 ? Number(process.argv[topAt + 1]) : 40;
const chunkAt = process.argv.indexOf('--chunk');
/** Which chunk to list, by the name before its hash: the entry ("index") unless told, or a stage ("main"). */
const chunkName = chunkAt > 0 ? process.argv[chunkAt + 1] : 'index';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source-map "mappings" of each generated line: [column, source index] pairs in column order. */
export function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Array<[number, number]> = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/** The package a source belongs to, or our module (with `modules`) or folder. */
export function groupOf(source: string, modules: boolean): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = source.match(/(?:^|\/)(src\/.*)$/);
  if (!own) return source;
  if (modules) return own[1];
  // A folder of src/, or of src/platform/ and src/builder_base/, which hold many.
  const depth = /^src\/(platform|builder_base)\//.test(own[1]) ? 3 : 2;
  return own[1].split('/').slice(0, depth).join('/');
}

function main(): void {
  execFileSync('npx', ['vite', 'build', '--sourcemap', '--logLevel', 'error', '--outDir', OUT], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const assets = join(OUT, 'assets');
  const entry = readdirSync(assets).find((f) => f.startsWith(`${chunkName}-`) && f.endsWith('.js'));
  if (!entry) throw new Error(`No chunk named ${chunkName} in ${assets}`);
  const code = readFileSync(join(assets, entry), 'utf8');
  const map = JSON.parse(readFileSync(join(assets, `${entry}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const texts = new Map<string, string[]>();
  const add = (group: string, text: string) => {
    if (!texts.has(group)) texts.set(group, []);
    texts.get(group)!.push(text);
  };
  const mapped = decodeMappings(map.mappings);
  code.split('\n').forEach((line, i) => {
    let from = 0;
    let group = '(no source)';
    for (const [column, source] of mapped[i] ?? []) {
      add(group, line.slice(from, column));
      from = column;
      group = source >= 0 ? groupOf(resolve(assets, map.sources[source]), byModule) : '(no source)';
    }
    add(group, line.slice(from) + '\n');
  });
  // Each group's share of the chunk's gzipped size, in proportion to what it compresses to on its own.
  const total = gzipSync(code).length;
  const rows = [...texts].map(([group, parts]) => {
    const text = parts.join('');
    return { group, raw: Buffer.byteLength(text), alone: gzipSync(text).length };
  });
  const aloneSum = rows.reduce((s, r) => s + r.alone, 0);
  rows.sort((a, b) => b.alone - a.alone);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6);
  console.log(`${entry}: ${kb(Buffer.byteLength(code))} KB, gzipped ${kb(total)} KB`);
  console.log(' gz KB  raw KB  source');
  for (const r of rows.slice(0, top))
    console.log(`${kb((r.alone * total) / aloneSum)}  ${kb(r.raw)}  ${r.group}`);
  if (rows.length > top) console.log(`(${rows.length - top} more)`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
