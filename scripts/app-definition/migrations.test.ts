// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../build-settings';
import { projectRoot } from '../app-folder.mjs';
import { compileDefinition, DefinitionError, folderFiles } from './compile';
import { JSON_SCHEMA_FILE } from './json-schema';
import { FORMAT_VERSION, migrateDefinition } from './migrations';

/**
 * Runs `migrateDefinition` alone and then the whole compile on variations of one real app
 * definition. The first tests show what migration changes and what it passes on; the later ones
 * show which problems reach the caller, and in what words.
 */
const folder = join(projectRoot, 'apps', 'driftlight');
const settings = readBuildSettings({ VELLUMORA_APP: 'apps/driftlight' });
/**
 * Parsed anew on each call, so a test that changes its copy cannot affect another.
 */
const driftlight = (): Record<string, unknown> => JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
const compile = (definition: unknown) => compileDefinition(definition, folderFiles(folder), settings, 'apps/driftlight/app.json');

/**
 * Gives the problems of a refused definition, or an empty list when it compiles. Any other error
 * is thrown on, so a crash cannot pass for a refusal.
 */
function problemsOf(definition: unknown) {
  try {
    compile(definition);
  } catch (error) {
    if (error instanceof DefinitionError) return error.problems;
    throw error;
  }
  return [];
}

describe('format versions of a definition', () => {
  it('brings a definition without a version to the current format, its fields as they were', () => {
    // Taking the key out makes the test hold whether or not app.json names a version.
    const { formatVersion: _, ...written } = driftlight();
    expect(migrateDefinition(written)).toEqual({ definition: { ...written, formatVersion: FORMAT_VERSION } });
  });

  // A written 0 is not treated like a missing version: only the missing one is filled in.
  it.each<[string, unknown]>([
    ['the current version', FORMAT_VERSION],
    ['a version written as text', String(FORMAT_VERSION)],
    ['version 0 written out', 0],
    ['a fraction', 0.5],
    ['null', null],
  ])('passes %s on unchanged, for the schema to judge', (_name, formatVersion) => {
    const written = { ...driftlight(), formatVersion };
    expect(migrateDefinition(written)).toEqual({ definition: written });
  });

  it('builds a definition that names its JSON Schema and its format', () => {
    const compiled = compile({ $schema: `../${JSON_SCHEMA_FILE}`, formatVersion: FORMAT_VERSION, ...driftlight() });
    expect(compiled.data.appName).toBe('Driftlight');
    expect(compiled.definition.formatVersion).toBe(FORMAT_VERSION);
  });

  it('refuses a definition of a newer format, with that one problem', () => {
    // One above the current format is the lowest version refused as newer, and stays so when
    // `FORMAT_VERSION` rises.
    const newer = FORMAT_VERSION + 1;
    // Fields the newer format may have added are not this build's to judge.
    const written = { ...driftlight(), formatVersion: newer, playlists: {} };
    expect(problemsOf(written)).toEqual([
      {
        path: 'formatVersion',
        expected: `a format version of at most ${FORMAT_VERSION} (this build reads formats up to ${FORMAT_VERSION}; format ${newer} needs a newer build)`,
        found: String(newer),
      },
    ]);
  });

  it('names a version that is no whole number as a problem of the schema', () => {
    // `found` is JSON text, so the quotes in `"1"` tell the text from the number 1.
    expect(problemsOf({ ...driftlight(), formatVersion: '1' })).toEqual([{ path: 'formatVersion', expected: `format version ${FORMAT_VERSION}`, found: '"1"' }]);
  });
});
