#!/usr/bin/env node
/**
 * Writes apps/FIELDS.md and apps/app-definition.schema.json (npm run app-fields): every field of an app
 * definition with its type, values, default and description, and the JSON Schema for editors and
 * generators, both taken from the schema (scripts/app-definition/schema.ts), so neither drifts.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './app-folder.mjs';

const { runnerImport } = await import('vite');
const load = async (file) => (await runnerImport(join(projectRoot, 'scripts', 'app-definition', file))).module;
const [{ fieldListMarkdown }, { appDefinitionJsonSchemaText, JSON_SCHEMA_FILE }] = await Promise.all([load('field-list.ts'), load('json-schema.ts')]);
writeFileSync(join(projectRoot, 'apps', 'FIELDS.md'), fieldListMarkdown());
writeFileSync(join(projectRoot, 'apps', JSON_SCHEMA_FILE), appDefinitionJsonSchemaText());
console.log(`apps/FIELDS.md and apps/${JSON_SCHEMA_FILE} written`);
