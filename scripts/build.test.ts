// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildInto, parseBuildArgs } from './build';

describe('npm run build -- <arguments>', () => {
  // Rows are argument lists with the whole expected result. An option without its value, a second
  // description and an unknown flag each give a usage text instead of settings.
  test.each<[string[], ReturnType<typeof parseBuildArgs>]>([
    [[], { outDir: 'dist', description: undefined }],
    [['app.json'], { outDir: 'dist', description: 'app.json' }],
    [
      ['app.json', '--out-dir', 'site', '--mode', 'e2e'],
      { outDir: 'site', description: 'app.json', mode: 'e2e' },
    ],
    [['--out-dir'], { usage: expect.stringContaining('usage:') }],
    [['a.json', 'b.json'], { usage: expect.stringContaining('usage:') }],
    [['app.json', '--minify'], { usage: expect.stringContaining('usage:') }],
  ])('%j', (args, expected) => {
    // toEqual treats a key holding undefined like an absent one, so rows without `mode` pass
    // either way.
    expect(parseBuildArgs(args)).toEqual(expected);
  });
});

describe('building into a folder', () => {
  // Every call makes a fresh parent holding only `dist`, so listing the parent later reveals
  // anything left beside the target.
  const place = () => {
    const parent = mkdtempSync(join(tmpdir(), 'build-into-'));
    const target = join(parent, 'dist');
    mkdirSync(target);
    writeFileSync(join(target, 'index.html'), 'the last good build');
    return { parent, target };
  };

  test('a failed build leaves the last good folder as it was and nothing half-written beside it', async () => {
    const { parent, target } = place();
    await expect(
      buildInto(target, async (outDir) => {
        // Without `recursive`, mkdirSync throws if the folder exists, so buildInto has to pass a
        // path not yet created, whose parent exists.
        mkdirSync(outDir);
        writeFileSync(join(outDir, 'index.html'), 'half');
        throw new Error('the precache could not be written');
      }),
    ).rejects.toThrow('the precache could not be written');
    expect(readFileSync(join(target, 'index.html'), 'utf8')).toBe('the last good build');
    expect(readdirSync(parent)).toEqual(['dist']);
  });

  test('a build that succeeds takes the folder’s place whole', async () => {
    const { parent, target } = place();
    await buildInto(target, async (outDir) => {
      mkdirSync(outDir);
      writeFileSync(join(outDir, 'index.html'), 'new');
    });
    expect(readFileSync(join(target, 'index.html'), 'utf8')).toBe('new');
    expect(readdirSync(parent)).toEqual(['dist']);
    // Here the target does not exist beforehand, so there is no earlier folder to replace.
    await buildInto(join(parent, 'fresh'), async (outDir) => mkdirSync(outDir));
    expect(existsSync(join(parent, 'fresh'))).toBe(true);
  });

  test('a folder of other files, or the checkout itself, is never replaced', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'build-into-'));
    const photos = join(parent, 'photos');
    mkdirSync(photos);
    writeFileSync(join(photos, 'holiday.jpg'), 'x');
    // Set only if the callback runs, which shows that a refusal comes before any building, not
    // after it.
    let built = false;
    const build = async () => {
      built = true;
    };
    await expect(buildInto(photos, build)).rejects.toThrow('is not a build folder');
    await expect(buildInto(join(import.meta.dirname, '..'), build)).rejects.toThrow('holds this checkout');
    // One level further up is the folder around the checkout; replacing it would take the checkout
    // along, so it is refused with the same message.
    await expect(buildInto(join(import.meta.dirname, '..', '..'), build)).rejects.toThrow(
      'holds this checkout',
    );
    expect(built).toBe(false);
    expect(readdirSync(photos)).toEqual(['holiday.jpg']);
  });
});
