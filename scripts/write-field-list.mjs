#!/usr/bin/env node
/**
 * Writes apps/FIELDS.md (npm run app-fields): every field of an app definition with its one-sentence
 * description, taken from the schema (scripts/app-definition/schema.ts), so the list never drifts.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './app-folder.mjs';

const { runnerImport } = await import('vite');
const { module } = await runnerImport(join(projectRoot, 'scripts', 'app-definition', 'field-list.ts'));
writeFileSync(join(projectRoot, 'apps', 'FIELDS.md'), module.fieldListMarkdown());
console.log('apps/FIELDS.md written');
