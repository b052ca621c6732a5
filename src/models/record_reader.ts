// Reading a record through the rules compiled from its schema (record_checks.ts): what an older
// record lacks takes the schema's default, numbers may come as their text, and any other value
// that breaks a rule makes the whole record unreadable, naming the field.

import { isJsonObject } from '../platform/json';

export type JsonObject = Record<string, unknown>;

/** One field of a record, as the generator writes it from the schema. */
export interface FieldRule {
  key: string;
  /** The compiled schema check of the field's value. */
  check: (value: unknown) => boolean;
  /** What the schema asks for, for the error. */
  expected: string;
  /** The value a record without the field takes (the schema's default), if any; never undefined. */
  fallback?: unknown;
  /** The field may be left out. */
  optional?: true;
  /** A number field: its text form is taken too, and an unparsable value falls back. */
  number?: 'int' | 'real';
  /** A list of records the record's own reader reads one by one; only the list is checked. */
  list?: true;
}

/** The rules of one record. */
export interface RecordRules {
  /** The record is complete and as its schema says (nested records checked as objects only). */
  whole: (value: unknown) => boolean;
  fields: readonly FieldRule[];
}

/** A record as read: lists of nested records still to be read by their own readers. */
export type Shallow<T> = { [K in keyof T]: T[K] extends readonly unknown[] ? unknown[] : T[K] };

/** The value must be a JSON object; anything else makes the record unreadable. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected an object`);
  return value;
}

const INT = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or the number its text is; undefined when it is neither. */
function numberOf(value: unknown, kind: 'int' | 'real'): number | undefined {
  const text =
    typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!(kind === 'int' ? INT : REAL).test(text)) return undefined;
  const n = Number(text);
  return (kind === 'int' ? Number.isSafeInteger(n) : Number.isFinite(n)) ? n : undefined;
}

/** A fresh copy of a default, so that no two records share a list. */
function copyOf(fallback: unknown): unknown {
  if (Array.isArray(fallback)) return [...(fallback as unknown[])];
  if (isJsonObject(fallback)) return { ...fallback };
  return fallback;
}

/**
 * The record `value` holds: the value itself when it is complete and as its schema says (as the
 * server writes it), else its fields checked one by one in a new object, with the defaults
 * filled in and numbers as numbers. Throws TypeError naming the first field that breaks its
 * rule, or `what` when the value is not an object. Not to be changed: it may be the value given.
 */
export function readRecord<T>(value: unknown, what: string, rules: RecordRules): T {
  if (rules.whole(value)) return value as T;
  const json = requireObject(value, what);
  const out: JsonObject = {};
  for (const rule of rules.fields) {
    let v = json[rule.key];
    if (v === undefined || v === null) {
      // Missing, or null where null is not a value: the default, or absent when optional.
      if (v === undefined || !rule.check(null)) {
        if (rule.fallback !== undefined) v = copyOf(rule.fallback);
        else if (rule.optional) continue;
      }
    } else if (rule.number && (typeof v !== 'number' || !rule.check(v))) {
      // Numbers may come as their text; one that does not parse (7.5 for a whole number too)
      // falls back, one out of range is refused.
      const n = numberOf(v, rule.number);
      if (n !== undefined) v = n;
      else if (rule.fallback !== undefined) v = rule.fallback;
    }
    if (!rule.check(v)) throw new TypeError(`${rule.key}: expected ${rule.expected}`);
    out[rule.key] = v;
  }
  return out as T;
}

/** Runs a nested record's reader; an error names where the record sits. */
export function within<T>(place: string, read: () => T): T {
  try {
    return read();
  } catch (err) {
    throw err instanceof TypeError ? new TypeError(`${place}/${err.message}`) : err;
  }
}

/** Each record of a nested list through its reader; an error names the place in the list. */
export function readList<T>(list: unknown, key: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(list)) return [];
  return list.map((item, i) => within(`${key}/${i}`, () => read(item)));
}
