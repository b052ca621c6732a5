/*
 * Holds the generated record checks to the schemas they come from. The files on disk are first
 * compared with freshly generated text. Then, for each schema in `readRecords`, the compiled field
 * rules and the whole-record check must give the same verdict as TypeBox's `Value.Check`, over one
 * shared list of probe values.
 */
import { readFileSync } from 'node:fs';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import * as checks from '../src/models/record_checks';
import { readRecords } from '../src/models/record_schemas';
import { recordChecksSource } from './record_checks';

describe('the compiled record checks', () => {
  it('are what the record schemas compile to (npm run derive-checks)', async () => {
    for (const [path, text] of await recordChecksSource()) {
      // The match is on exact text, formatting included, so a changed Prettier setting can fail it
      // as well as a changed schema.
      expect(readFileSync(path, 'utf8'), path).toBe(text);
    }
  });

  // Values of every kind a field may meet; each field's compiled check must answer as TypeBox's
  // own checker does on the field's schema (nested records are only checked as such).
  const probes: unknown[] = [
    undefined,
    null,
    '',
    'matn',
    0,
    -1,
    7,
    7.5,
    1e13,
    1e13 + 1,
    Number.MAX_SAFE_INTEGER + 2,
    NaN,
    true,
    [],
    [{}],
    {},
    { a: 'b' },
    { a: 1 },
    'kirim',
    'chiqim',
  ];

  it.each(Object.entries(readRecords))(
    'of %s agree with the schema field by field',
    (name, record) => {
      const rules = checks[`${name}Rules` as keyof typeof checks];
      const properties = (record as { properties: Record<string, TSchema> }).properties;
      // The loop below visits only fields that have a rule, so a missing one would go unnoticed
      // without this comparison, which also fixes their order.
      expect(rules.fields.map((r) => r.key)).toEqual(Object.keys(properties));
      for (const rule of rules.fields) {
        const schema = properties[rule.key];
        // The compiled check takes a nested record as a bare object, so `{}` could pass there
        // while the full schema refuses it for missing fields.
        const nested =
          rule.list || (schema as { anyOf?: TSchema[] }).anyOf?.some((s) => s.properties);
        for (const value of probes) {
          if (nested || value === undefined) continue;
          expect(rule.check(value), `${name}.${rule.key} of ${JSON.stringify(value)}`).toBe(
            Value.Check(schema, value),
          );
        }
        // Testing with `in` also covers fallbacks such as `null`, `false` or 0.
        if ('fallback' in rule) expect(Value.Check(schema, rule.fallback)).toBe(true);
      }
    },
  );

  it.each(Object.entries(readRecords))(
    'of %s take a record as a whole just when the schema does',
    (name, record) => {
      const rules = checks[`${name}Rules` as keyof typeof checks];
      // A complete record: the schema's defaults, an id of its type, a kind for a cash entry.
      const made = Value.Create(record) as Record<string, unknown>;
      const complete = { ...made, id: typeof made.id === 'string' ? 'p1' : 7, kind: 'kirim' };
      const cases: unknown[] = [complete, { ...complete, unknown_field: 1 }, ...probes];
      for (const key of Object.keys(complete)) {
        const { [key]: _left, ...rest } = complete as Record<string, unknown>;
        // Each field is left out, set to null and set to text in turn: an id of 7 becomes '7',
        // which a numeric schema refuses.
        cases.push(rest, { ...rest, [key]: null }, { ...rest, [key]: '7' });
      }
      for (const value of cases) {
        expect(rules.whole(value), `${name} ${JSON.stringify(value)}`).toBe(
          Value.Check(record, value),
        );
      }
      // Agreement alone would also hold if both sides refused every case.
      expect(rules.whole(complete)).toBe(true);
    },
  );
});
