// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../app-folder.mjs';
import { fieldListMarkdown } from './field-list';
import { appDefinitionSchema, describeFields, sharedTypes } from './schema';

describe('the field list of app definitions', () => {
  it('describes every field of the schema in a sentence', () => {
    // Comparing with an empty list makes a failure show the paths that lack a sentence. The shared
    // types are walked separately, because a walk from the top stops at them.
    for (const schema of [appDefinitionSchema, ...sharedTypes.keys()]) expect(describeFields(schema).undescribed).toEqual([]);
    expect(describeFields(appDefinitionSchema).lines).toEqual(
      expect.arrayContaining([expect.stringMatching(/^activities\[\]\.links\[\]\.target: /), expect.stringMatching(/^bannerAdUnits\[\]\.adUnitId: /)]),
    );
  });

  it('stands in apps/FIELDS.md as the schema gives it (npm run app-fields)', () => {
    // The comparison is exact, so any changed description needs the file to be made again.
    expect(readFileSync(join(projectRoot, 'apps', 'FIELDS.md'), 'utf8')).toBe(fieldListMarkdown());
  });
});
