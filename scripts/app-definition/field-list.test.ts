// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Ajv } from 'ajv';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../app-folder.mjs';
import { fieldListMarkdown, fieldRows } from './field-list';
import { appDefinitionJsonSchema, appDefinitionJsonSchemaText, JSON_SCHEMA_FILE } from './json-schema';
import { appDefinitionSchema, sharedTypes } from './schema';

/**
 * Holds the two generated files in apps/ to the schema: each is read as text and compared with a
 * fresh rendering, so a schema change without `npm run app-fields` fails here. The remaining tests
 * look at single rows, and run the checked-in JSON Schema through Ajv against real app
 * definitions.
 */
const readApps = (file: string) => readFileSync(join(projectRoot, 'apps', file), 'utf8');

describe('the field list of app definitions', () => {
  it('describes every field of the schema in a sentence', () => {
    // Shared types are walked on their own, because a field of such a type is listed by name and
    // not taken apart.
    for (const schema of [appDefinitionSchema, ...sharedTypes.keys()]) expect(fieldRows(schema).undescribed).toEqual([]);
    expect(fieldRows().rows.map((row) => row.path)).toEqual(expect.arrayContaining(['activities[].links[].target', 'bannerAdUnits[].adUnitId']));
  });

  it.each<[string, Partial<Record<'type' | 'allowed' | 'default', string>>]>([
    ['theme.colorScheme.primary', { type: 'text', allowed: 'a colour written 0xAARRGGBB (8 hex digits)', default: 'required' }],
    ['web.orientation', { allowed: '"portrait", "landscape", "any"', default: '"portrait"' }],
    ['activities[].buttons{key}.columnSpan', { type: 'whole number', allowed: 'at least 1' }],
    ['activities[].backgroundImage', { type: 'text or null', default: 'null' }],
    ['theme.appBarTheme.textTheme', { type: '[TextSet](#textset)' }],
    ['web.pageDescription', { default: 'optional' }],
  ])('gives %s its type, values and default', (path, expected) => {
    // Only the keys given are compared. A path can have several rows when variant options differ;
    // the first one counts.
    expect(fieldRows().rows.find((row) => row.path === path)).toMatchObject(expected);
  });

  it('stands in apps/FIELDS.md as the schema gives it (npm run app-fields)', () => {
    expect(readApps('FIELDS.md')).toBe(fieldListMarkdown());
  });
});

describe('the JSON Schema of app definitions', () => {
  it(`stands in apps/${JSON_SCHEMA_FILE} as the schema gives it (npm run app-fields)`, () => {
    expect(readApps(JSON_SCHEMA_FILE)).toBe(appDefinitionJsonSchemaText());
  });

  it('accepts the definitions of both apps and refuses what the build refuses in the written text', () => {
    // Strict mode throws on a format Ajv does not know, so `uri` and `uuid` are registered as
    // `true`, which accepts any text. `allErrors` keeps going after the first error; the three
    // paths expected below need that.
    const validate = new Ajv({ strict: true, allErrors: true, formats: { uri: true, uuid: true } }).compile(JSON.parse(readApps(JSON_SCHEMA_FILE)));
    for (const app of ['vellumora', 'driftlight']) expect(validate(JSON.parse(readApps(`${app}/app.json`))), JSON.stringify(validate.errors)).toBe(true);
    const wrong = JSON.parse(readApps('driftlight/app.json'));
    wrong.theme.colorScheme.primary = '#2F8F88';
    wrong.activities[0].colums = 2;
    wrong.formatVersion = 2;
    expect(validate(wrong)).toBe(false);
    // Ajv reports an unknown key at the object holding it, hence `/activities/0` without `colums`.
    expect(validate.errors?.map((error) => error.instancePath)).toEqual(
      expect.arrayContaining(['/theme/colorScheme/primary', '/activities/0', '/formatVersion']),
    );
  });

  it('states a check written as code in words beside its field, since JSON Schema cannot', () => {
    // With `errorMode: 'throw'` this check would stop the export if `overrideAction` did not
    // return a schema for it.
    const schema = v.strictObject({ host: v.pipe(v.string(), v.check((text) => !text.includes(':'), 'a host without a port')) });
    expect(appDefinitionJsonSchema(schema)).toMatchObject({ properties: { host: { type: 'string', $comment: 'The build also checks: a host without a port' } } });
  });
});
