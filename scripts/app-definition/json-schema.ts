/**
 * The JSON Schema of an app definition (apps/app-definition.schema.json), made from the schema the build
 * checks with, for editors and for programs that write definitions. It describes the JSON as it is
 * written: a colour is the text "0xAARRGGBB" that the build turns into a number, so the conversion
 * steps are left out. What the build checks beyond the schema (that an activity a link names exists,
 * that an image is in public/, a playlist's entries) is not in it; `npm run check-app` checks that too.
 */
import { toJsonSchema, type JsonSchema } from '@valibot/to-json-schema';
import type * as v from 'valibot';
import { appDefinitionSchema, sharedTypes } from './schema.ts';

/** The schema's file, beside apps/FIELDS.md; a definition in apps/NAME/ names it as "../app-definition.schema.json". */
export const JSON_SCHEMA_FILE = 'app-definition.schema.json';

export function appDefinitionJsonSchema(schema: v.GenericSchema = appDefinitionSchema): JsonSchema {
  const converted = toJsonSchema(schema, {
    // draft-07: the draft that editors' JSON support reads most completely.
    target: 'draft-07',
    // A part of the schema that JSON Schema cannot state stops the export, rather than dropping a rule unseen.
    errorMode: 'throw',
    // Every rule on the written text comes before the step that turns it into the value the app uses.
    ignoreActions: ['transform'],
    definitions: Object.fromEntries([...sharedTypes].map(([node, name]) => [name, node])) as Record<string, v.GenericSchema>,
    // A check written as code: its rule cannot be stated, so its words stand beside the field.
    overrideAction: ({ valibotAction, jsonSchema }) =>
      valibotAction.type === 'check' ? { ...jsonSchema, $comment: `The build also checks: ${String((valibotAction as { message?: unknown }).message)}` } : undefined,
  });
  const { $schema, ...rest } = converted;
  return { $schema, title: 'App definition (app.json)', description: 'One app of the runtime: its identity, theme, screens, ads, telemetry and policies.', ...rest };
}

export function appDefinitionJsonSchemaText(): string {
  return `${JSON.stringify(appDefinitionJsonSchema(), null, 2)}\n`;
}
