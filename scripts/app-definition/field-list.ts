/** The field list of apps/FIELDS.md, made from the schema's descriptions. */
import { fieldList, sharedTypes } from './schema.ts';

const table = (lines: readonly string[]) => [
  '| Field | Meaning |',
  '|---|---|',
  ...lines.map((line) => {
    const at = line.indexOf(': ');
    return `| \`${line.slice(0, at)}\` | ${line.slice(at + 2).replaceAll('|', '\\|')} |`;
  }),
];

export function fieldListMarkdown(): string {
  return [
    '# The fields of an app definition (app.json)',
    '',
    'Made from the schema in `scripts/app-definition/schema.ts` by `npm run app-fields`; do not edit by hand.',
    '`[]` marks the entries of a list, `{key}` those of a map. Colours are texts `0xAARRGGBB`, icons texts',
    "`0xXXXX` (code points), images paths inside the app's `public/` folder. A value that differs between a",
    'test build and a store build may be written as `{"setting": NAME}`, NAME one of the build settings, and is',
    'then filled in from them when the app is built.',
    '',
    ...table(fieldList()),
    ...[...sharedTypes].flatMap(([schema, name]) => ['', `## ${name}`, '', ...table(fieldList(schema))]),
    '',
  ].join('\n');
}
