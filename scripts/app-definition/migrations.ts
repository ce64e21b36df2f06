/**
 * The versions of the definition format and the steps between them. A definition names its format in
 * `formatVersion`, a whole number that changes only when a definition written for the old format would
 * no longer build or would mean something else (a field renamed, moved or given another meaning);
 * adding an optional field keeps the number. Before the schema sees a definition, the build brings it
 * to the current format one step at a time; a definition of a format newer than this build's is refused.
 *
 * To change the format: write the step that turns a definition of the current format into the new one
 * (plain JSON in, plain JSON out, the old fields read as they were), append it to `steps`, change the
 * schema, and run `npm run app-fields`; `FORMAT_VERSION` follows from the table.
 */

import type { Problem } from './compile.ts';

type Json = Record<string, unknown>;

/** steps[n] turns a definition of format n into one of format n + 1; format 0 is a definition without a formatVersion. */
const steps: readonly ((definition: Json) => Json)[] = [
  // 0 -> 1: the format got its number; the fields are those of the definitions written before it.
  (definition) => definition,
];

/** The format this build reads and writes. */
export const FORMAT_VERSION = steps.length;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The definition brought to the current format, or the refusal of one made for a newer build. A value
 * that is no format version at all is passed on as it is, for the schema to name.
 */
export function migrateDefinition(raw: unknown): { readonly definition: unknown } | { readonly refusal: Problem } {
  if (!isObject(raw)) return { definition: raw };
  const written = raw['formatVersion'];
  if (written !== undefined && !(typeof written === 'number' && Number.isInteger(written) && written >= 1)) return { definition: raw };
  const version = written ?? 0;
  if (version > FORMAT_VERSION) {
    return {
      refusal: {
        path: 'formatVersion',
        expected: `a format version of at most ${FORMAT_VERSION} (this build reads formats up to ${FORMAT_VERSION}; format ${version} needs a newer build)`,
        found: String(version),
      },
    };
  }
  let definition = raw;
  for (let from = version; from < FORMAT_VERSION; from++) definition = { ...steps[from]!(definition), formatVersion: from + 1 };
  return { definition };
}
