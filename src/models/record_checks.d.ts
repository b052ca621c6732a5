// Made by `npm run derive-checks` from the schemas in record_schemas.ts; do not edit.
import type { RecordRules } from './record_reader';
export declare const partRules: RecordRules;
export declare const paymentRules: RecordRules;
export declare const nestedClientRules: RecordRules;
export declare const orderRules: RecordRules;
export declare const clientRules: RecordRules;
export declare const cashEntryRules: RecordRules;
