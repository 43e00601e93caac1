// The import rule of the layers, checked on resolved files rather than on path patterns:
//  - a module under src/platform/ imports nothing from the rest of src/;
//  - a .ts module outside platform/ and builder/ never imports a view (a .tsx module).
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '..', 'src');

/**
 * Only relative specifiers are resolved. A bare package name gives undefined, so the rule says
 * nothing about it. For './home' the candidates run in order: home, home.ts, home.tsx,
 * home/index.ts, home/index.tsx.
 */
function resolveImport(fromFile, source) {
  if (!source.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), source);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    // existsSync is also true for a folder; the extension test turns it down, so './player' naming
    // a folder goes on to player.ts or its index file.
    if (
      existsSync(candidate) &&
      !candidate.endsWith(sep) &&
      /\.(tsx?|js|mjs|css|json|png|svg)$/.test(candidate)
    ) {
      return candidate;
    }
  }
  return undefined;
}

/**
 * Takes the first path segment below src: src/platform/audio.ts gives 'platform', while a file
 * directly in src gives its own file name.
 */
function layerOf(file) {
  const rel = relative(SRC, file);
  if (rel.startsWith('..')) return 'outside';
  return rel.split(sep)[0];
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { platform: '{{msg}}', view: '{{msg}}' } },
  create(context) {
    const file = context.filename;
    const layer = layerOf(file);
    const isTest = /\.test\.tsx?$/.test(file) || file.includes(`${sep}test_fixtures${sep}`);
    if (layer === 'outside' || isTest) return {};
    const check = (node, source) => {
      const target = resolveImport(file, source);
      if (!target) return;
      if (layer === 'platform' && layerOf(target) !== 'platform' && !target.endsWith('test_setup.ts')) {
        context.report({
          node,
          messageId: 'platform',
          data: { msg: 'platform/ imports nothing from the app.' },
        });
      }
      // A .tsx file does not end in '.ts', so views may import other views.
      if (layer !== 'platform' && layer !== 'builder' && file.endsWith('.ts') && target.endsWith('.tsx')) {
        context.report({
          node,
          messageId: 'view',
          data: { msg: 'A model, state holder or service never imports a view.' },
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      // The source is null for a plain `export { a }`, which imports nothing.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      // Only a literal import() argument can be resolved; a computed path goes unchecked.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { imports: rule } };
