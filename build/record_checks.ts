// Writes src/models/record_checks.js (and its types): for each record schema the app reads, its
// compiled check as a whole (the quick way for a complete record) and one rule per field with
// TypeBox's compiled check of it (for defaults, numbers as text and the error), as plain code, so the app needs neither the
// schema library nor eval (which its content security policy refuses). A list of nested records
// (or a nested record) is checked as a list (an object) only; the record's reader reads its items
// with their own rules.

import { Kind, OptionalKind, Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { format, resolveConfig } from 'prettier';
import { fileURLToPath } from 'node:url';
import { readRecords } from '../src/models/record_schemas';

export const RECORD_CHECKS_PATH = fileURLToPath(
  new URL('../src/models/record_checks.js', import.meta.url),
);
export const RECORD_CHECKS_TYPES_PATH = RECORD_CHECKS_PATH.replace(/\.js$/, '.d.ts');

type Schema = TSchema & {
  type?: string;
  anyOf?: Schema[];
  items?: Schema;
  const?: unknown;
  minimum?: number;
  maximum?: number;
  properties?: Record<string, Schema>;
  required?: string[];
  default?: unknown;
};

/** What a schema asks for, in words, for the reader's error. */
export function describe(schema: Schema): string {
  if (schema.anyOf) return schema.anyOf.map(describe).join(' or ');
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  const bounded =
    schema.minimum !== undefined &&
    schema.maximum !== undefined &&
    !(schema.minimum === Number.MIN_SAFE_INTEGER && schema.maximum === Number.MAX_SAFE_INTEGER);
  const range = bounded ? ` from ${schema.minimum} to ${schema.maximum}` : '';
  switch (schema.type) {
    case 'string':
      return 'text';
    case 'number':
      return `a number${range}`;
    case 'integer':
      return `a whole number${range}`;
    case 'boolean':
      return 'true or false';
    case 'null':
      return 'null';
    case 'array':
      return 'a list';
    case 'object':
      return 'an object';
    default:
      return String(schema[Kind]);
  }
}

const numberKind = (schema: Schema): 'int' | 'real' | undefined => {
  const types = (schema.anyOf ?? [schema]).map((s) => s.type);
  if (types.includes('integer')) return 'int';
  if (types.includes('number')) return 'real';
  return undefined;
};

const isRecord = (schema: Schema | undefined) =>
  schema?.type === 'object' && schema.properties !== undefined;
const isRecordList = (schema: Schema) => schema.type === 'array' && isRecord(schema.items);

/** A nested record as a bare object: its own reader checks its fields. */
function shallow(schema: Schema): Schema {
  if (isRecord(schema)) return Type.Object({});
  return schema.anyOf ? { ...schema, anyOf: schema.anyOf.map(shallow) } : schema;
}

/** The record with its nested records and lists of them as bare objects and lists. */
function shallowRecord(schema: Schema): Schema {
  const properties = Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([key, field]) => [
      key,
      isRecordList(field) ? { ...field, items: Type.Unknown() } : shallow(field),
    ]),
  );
  return { ...schema, properties };
}

/** The compiled check of a schema as an expression. */
function checkOf(schema: Schema): string {
  return `(() => { ${TypeCompiler.Code(schema, [], { language: 'javascript' })} })()`;
}

function ruleOf(key: string, schema: Schema, required: boolean): string {
  // Nested records' fields are checked by their own readers.
  const list = isRecordList(schema);
  const fields = [
    `key: ${JSON.stringify(key)}`,
    `expected: ${JSON.stringify(describe(schema))}`,
    ...('default' in schema ? [`fallback: ${JSON.stringify(schema.default)}`] : []),
    ...(required ? [] : ['optional: true']),
    ...(numberKind(schema) ? [`number: '${numberKind(schema)}'`] : []),
    ...(list ? ['list: true'] : []),
    `check: ${list ? '(value) => Array.isArray(value)' : checkOf(shallow(schema))}`,
  ];
  return `{ ${fields.join(', ')} }`;
}

const HEADER =
  '// Made by `npm run derive-checks` from the schemas in record_schemas.ts; do not edit.';

async function formatted(text: string, filepath: string): Promise<string> {
  return format(text, { ...(await resolveConfig(filepath)), filepath });
}

/** The two files, formatted as the repository formats its code: path → text. */
export async function recordChecksSource(): Promise<Map<string, string>> {
  const blocks = Object.entries(readRecords).map(([name, record]) => {
    const schema = record as Schema;
    const required = new Set(schema.required ?? []);
    const rules = Object.entries(schema.properties ?? {}).map(([key, field]) =>
      ruleOf(key, field, required.has(key) && !(OptionalKind in field)),
    );
    return [
      '/** @type {RecordRules} */',
      `export const ${name}Rules = {`,
      `  whole: ${checkOf(shallowRecord(schema))},`,
      `  fields: [${rules.join(',\n')}],`,
      '};',
    ].join('\n');
  });
  const code = [
    HEADER,
    "/** @typedef {import('./record_reader').RecordRules} RecordRules */",
    ...blocks,
  ];
  const types = [
    HEADER,
    "import type { RecordRules } from './record_reader';",
    ...Object.keys(readRecords).map((name) => `export declare const ${name}Rules: RecordRules;`),
  ];
  return new Map([
    [RECORD_CHECKS_PATH, await formatted(code.join('\n'), RECORD_CHECKS_PATH)],
    [RECORD_CHECKS_TYPES_PATH, await formatted(types.join('\n'), RECORD_CHECKS_TYPES_PATH)],
  ]);
}
