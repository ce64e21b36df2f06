/**
 * The field list of apps/FIELDS.md, made from the schema: for every field its type, the values it
 * takes (in the words the build's problem lines use), its default and its description.
 */
import { FORMAT_VERSION } from './migrations.ts';
import { appDefinitionSchema, sharedTypes } from './schema.ts';

/** The parts of a schema node that the list reads. */
interface Node {
  readonly kind: string;
  readonly type: string;
  readonly message?: unknown;
  readonly requirement?: unknown;
  readonly description?: string;
  readonly pipe?: readonly Node[];
  readonly wrapped?: Node;
  readonly default?: unknown;
  readonly entries?: Readonly<Record<string, Node>>;
  readonly item?: Node;
  readonly value?: Node;
  readonly options?: readonly unknown[];
  readonly literal?: unknown;
}

export interface FieldRow {
  readonly path: string;
  readonly type: string;
  /** What the field takes beyond its type, each condition in a phrase. */
  readonly allowed: string;
  /** "required", "optional" (absent means what the description says), or the value an absent field takes. */
  readonly default: string;
  readonly meaning: string;
}

const json = (value: unknown) => JSON.stringify(value);

/** A node past its pipes and wrappers, with what they said along the way. */
function unwrap(start: Node) {
  let node = start;
  let description: string | undefined;
  let optional = false;
  let nullable = false;
  let fallback: unknown;
  let whole = false;
  const allowed: string[] = [];
  for (;;) {
    if (node.pipe) {
      for (const step of node.pipe.slice(1)) {
        if (step.type === 'description') description ??= step.description;
        else if (step.type === 'integer') whole = true;
        else if (step.kind === 'validation') allowed.push(phrase(step));
      }
      node = node.pipe[0]!;
    } else if (node.wrapped) {
      if (node.type === 'optional') optional = true;
      if (node.type === 'nullable') nullable = true;
      if (node.default !== undefined) fallback ??= node.default;
      node = node.wrapped;
    } else break;
  }
  return { node, description, optional, nullable, fallback, whole, allowed };
}

/** A validation in words: its own message, else its requirement. */
function phrase(step: Node): string {
  if (typeof step.message === 'string') return step.message;
  switch (step.type) {
    case 'min_value':
      return `at least ${json(step.requirement)}`;
    case 'max_value':
      return `at most ${json(step.requirement)}`;
    case 'min_length':
      return `at least ${json(step.requirement)} long`;
    default:
      return step.type.replaceAll('_', ' ');
  }
}

/** The type of a node in a few words, and what its own kind allows. */
function typeOf(start: Node, shared: ReadonlyMap<unknown, string>): { type: string; allowed: string[] } {
  const u = unwrap(start);
  const name = shared.get(u.node);
  const base = ((): { type: string; allowed: string[] } => {
    const node = u.node;
    if (name) return { type: `[${name}](#${name.toLowerCase()})`, allowed: [] };
    switch (node.type) {
      case 'string':
        return { type: 'text', allowed: [] };
      case 'number':
        return { type: u.whole ? 'whole number' : 'number', allowed: [] };
      case 'boolean':
        return { type: 'true or false', allowed: [] };
      case 'literal':
        return { type: typeof node.literal === 'number' ? 'number' : 'text', allowed: [json(node.literal)] };
      case 'picklist':
        return { type: 'text', allowed: [(node.options ?? []).map(json).join(', ')] };
      case 'array':
        return { type: `list of ${typeOf(node.item!, shared).type}`, allowed: [] };
      case 'record':
        return { type: `map of text to ${typeOf(node.value!, shared).type}`, allowed: [] };
      case 'union':
      case 'variant': {
        const types = [...new Set((node.options as Node[]).map((option) => typeOf(option, shared).type))];
        return { type: types.join(' or '), allowed: typeof node.message === 'string' ? [node.message] : [] };
      }
      default:
        return { type: node.entries ? 'object' : node.type, allowed: [] };
    }
  })();
  return { type: u.nullable ? `${base.type} or null` : base.type, allowed: [...base.allowed, ...u.allowed] };
}

/**
 * Every field of a schema as a row, in order, and the fields of objects that have no description. A
 * field of one of the shared types is listed with the type's name and not taken apart.
 */
export function fieldRows(schema: unknown = appDefinitionSchema, shared: ReadonlyMap<unknown, string> = sharedTypes) {
  const rows = new Map<string, FieldRow>();
  const undescribed = new Set<string>();
  const walk = (start: Node, path: string, top: boolean, fieldOfObject: boolean) => {
    const u = unwrap(start);
    const name = top ? undefined : shared.get(u.node);
    if (path && u.description) {
      const { type, allowed } = typeOf(start, shared);
      const row: FieldRow = {
        path,
        type,
        allowed: [...new Set(allowed)].join('; '),
        default: u.fallback !== undefined ? json(u.fallback) : u.optional ? 'optional' : 'required',
        meaning: u.description,
      };
      // The kinds of a variant share their common fields: each row stands once.
      rows.set(json(row), row);
    } else if (path && fieldOfObject) undescribed.add(path);
    if (name) return;
    const node = u.node;
    if (node.entries) for (const [key, child] of Object.entries(node.entries)) walk(child, path ? `${path}.${key}` : key, false, true);
    else if (node.type === 'array') walk(node.item!, `${path}[]`, false, false);
    else if (node.type === 'record') walk(node.value!, `${path}{key}`, false, false);
    else if (node.options && typeof node.options[0] === 'object') for (const option of node.options as Node[]) walk(option, path, false, false);
  };
  walk(schema as Node, '', true, false);
  return { rows: [...rows.values()], undescribed: [...undescribed] };
}

const cell = (text: string) => text.replaceAll('|', '\\|');

const table = (rows: readonly FieldRow[]) => [
  '| Field | Type | Allowed values | Default | Meaning |',
  '|---|---|---|---|---|',
  ...rows.map((row) => `| \`${row.path}\` | ${cell(row.type)} | ${cell(row.allowed)} | ${cell(row.default === 'required' || row.default === 'optional' ? row.default : `\`${row.default}\``)} | ${cell(row.meaning)} |`),
];

export function fieldListMarkdown(): string {
  return [
    '# The fields of an app definition (app.json)',
    '',
    'Made from the schema in `scripts/app-definition/schema.ts` by `npm run app-fields`, which also writes',
    '`apps/app-definition.schema.json` (JSON Schema, draft-07) for editors and generators; do not edit either by',
    'hand. A definition that starts with `"$schema": "../app-definition.schema.json"` is checked as it is typed',
    'in editors that read JSON Schema. `npm run check-app -- apps/NAME` checks a definition as the build does',
    '(`--json`: its problems as a list of `{"path", "expected", "found"}`).',
    '',
    '`[]` marks the entries of a list, `{key}` those of a map. Colours are texts `0xAARRGGBB`, icons texts',
    "`0xXXXX` (code points), images paths inside the app's `public/` folder. A value that differs between a",
    'test build and a store build may be written as `{"setting": NAME}`, NAME one of the build settings, and is',
    'then filled in from them when the app is built. Default: "required" for a field that must be there,',
    '"optional" for one that may be left out (its meaning says what that does), else the value a missing field',
    'takes.',
    '',
    '## Format versions',
    '',
    `A definition names the format it is written in: \`"formatVersion": ${FORMAT_VERSION}\` is the current one. The`,
    'number changes only when a definition of the old format would no longer build or would mean something else',
    '(a field renamed, moved or read differently); a new optional field keeps it. The build brings an older',
    'definition up to date before checking it (one without `formatVersion` is format 0, from before formats were',
    'numbered, and needs no change), and refuses one of a newer format, which needs a newer build. To change the',
    'format: append the step from the current format to the next to the table in',
    '`scripts/app-definition/migrations.ts` (a function from the old JSON to the new), change the schema, run',
    '`npm run app-fields`, and add a case for the step to `migrations.test.ts`.',
    '',
    ...table(fieldRows().rows),
    ...[...sharedTypes].flatMap(([schema, name]) => ['', `## ${name}`, '', ...table(fieldRows(schema).rows)]),
    '',
  ].join('\n');
}
