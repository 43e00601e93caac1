// Turns what the schema library reports into lines a person can act on: the path in the file, then what was
// expected there ("activities[2].tracks[0].file: no such file ..."), unknown keys with the nearest known one.
import type { z } from 'zod';

export type Path = readonly (string | number)[];

/** "activities[2].tracks[0].file" */
export function formatPath(path: Path): string {
  let out = '';
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else out += out ? `.${part}` : part;
  }
  return out || '(the description)';
}

export function problem(path: Path, message: string): string {
  return `${formatPath(path)}: ${message}`;
}

export function valueAt(root: unknown, path: Path): unknown {
  let value = root;
  for (const part of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string | number, unknown>)[part];
  }
  return value;
}

/** Edit distance, for naming the known key nearest to a misspelt one. */
export function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j];
      const cost = a[i - 1].toLowerCase() === b[j - 1].toLowerCase() ? 0 : 1;
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + cost);
      diagonal = above;
    }
  }
  return row[b.length];
}

export function nearest(word: string, candidates: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const d = editDistance(word, candidate);
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

type AnySchema = z.core.$ZodType;

/** The schema that checks the value at `path`, through optional wrappers, lists, records and unions. */
function schemaAt(schema: AnySchema, path: Path, root: unknown): AnySchema | undefined {
  let current: AnySchema | undefined = schema;
  for (let i = 0; i <= path.length && current; i++) {
    current = unwrap(current, valueAt(root, path.slice(0, i)));
    if (i === path.length || !current) break;
    const def = current._zod.def as unknown as Record<string, unknown>;
    const part = path[i];
    if (def.type === 'object') current = (def.shape as Record<string, AnySchema>)[part as string];
    else if (def.type === 'array') current = def.element as AnySchema;
    else if (def.type === 'record') current = def.valueType as AnySchema;
    else current = undefined;
  }
  return current;
}

function unwrap(schema: AnySchema, value: unknown): AnySchema | undefined {
  let current = schema;
  for (;;) {
    const def = current._zod.def as unknown as Record<string, unknown>;
    if (def.type === 'optional' || def.type === 'default' || def.type === 'nullable') {
      current = def.innerType as AnySchema;
    } else if (def.type === 'pipe') {
      current = def.in as AnySchema;
    } else if (def.type === 'union') {
      // A discriminated union: the option whose literal matches the value's discriminator.
      const options = def.options as AnySchema[];
      const discriminator = def.discriminator as string | undefined;
      const tag = discriminator ? valueAt(value, [discriminator]) : undefined;
      const match = options.find((o) => {
        const shape = (o._zod.def as unknown as { shape?: Record<string, AnySchema> }).shape;
        const literal = shape?.[discriminator ?? '']?._zod.def as unknown as
          { values?: unknown[] } | undefined;
        return literal?.values?.includes(tag);
      });
      if (!match) return undefined;
      current = match;
    } else {
      return current;
    }
  }
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/** One line for each problem the schema found. */
export function schemaProblems(
  schema: AnySchema,
  issues: readonly z.core.$ZodIssue[],
  root: unknown,
): string[] {
  const out: string[] = [];
  for (const issue of issues) {
    const path = issue.path as Path;
    if (issue.code === 'unrecognized_keys') {
      const known = Object.keys(
        ((schemaAt(schema, path, root)?._zod.def as unknown as { shape?: object })?.shape ?? {}) as object,
      ).filter((k) => k !== '$schema');
      for (const key of issue.keys) {
        const near = nearest(key, known);
        out.push(problem([...path, key], near ? `unknown key, did you mean "${near}"?` : 'unknown key'));
      }
      continue;
    }
    const generic = issue.message.startsWith('Invalid input');
    const value = valueAt(root, path);
    if (issue.code === 'invalid_type' && value === undefined) {
      out.push(problem(path, generic ? 'missing' : `missing, ${issue.message}`));
    } else if (issue.code === 'invalid_type' && generic) {
      out.push(problem(path, `expected ${TYPE_WORDS[issue.expected] ?? issue.expected}`));
    } else {
      out.push(problem(path, issue.message));
    }
  }
  // Two checks of one value may say the same thing (an address's protocol and its https pattern).
  return [...new Set(out)];
}
