// Made by `npm run derive-checks` from the schemas in record_schemas.ts; do not edit.
import type { FieldRule } from './record_reader';
export declare const partRules: readonly FieldRule[];
export declare const paymentRules: readonly FieldRule[];
export declare const nestedClientRules: readonly FieldRule[];
export declare const orderRules: readonly FieldRule[];
export declare const clientRules: readonly FieldRule[];
export declare const cashEntryRules: readonly FieldRule[];
