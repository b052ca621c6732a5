// Made by `npm run derive-checks` from the schemas in record_schemas.ts; do not edit.
/** @typedef {import('./record_reader').FieldRule} FieldRule */
/** @type {readonly FieldRule[]} */
export const partRules = [
  {
    key: 'id',
    expected: 'text',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'part_name',
    expected: 'text',
    fallback: 'Detal',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'material_type',
    expected: 'text',
    fallback: 'DSP 16mm',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'length_mm',
    expected: 'a whole number',
    fallback: 0,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'width_mm',
    expected: 'a whole number',
    fallback: 0,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'quantity',
    expected: 'a whole number',
    fallback: 1,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'edge_banding',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'notes',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'turn_allowed',
    expected: 'true or false or null',
    optional: true,
    check: (() => {
      return function check(value) {
        return typeof value === 'boolean' || value === null;
      };
    })(),
  },
];
/** @type {readonly FieldRule[]} */
export const paymentRules = [
  {
    key: 'id',
    expected: 'a whole number',
    fallback: 0,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'amount',
    expected: 'a number from 0 to 10000000000000',
    fallback: 0,
    number: 'real',
    check: (() => {
      return function check(value) {
        return Number.isFinite(value) && value <= 10000000000000 && value >= 0;
      };
    })(),
  },
  {
    key: 'paid_at',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'note',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
];
/** @type {readonly FieldRule[]} */
export const nestedClientRules = [
  {
    key: 'full_name',
    expected: 'text',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'phone',
    expected: 'text',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'address',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
];
/** @type {readonly FieldRule[]} */
export const orderRules = [
  {
    key: 'id',
    expected: 'a whole number',
    fallback: 0,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'order_number',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'client_name',
    expected: 'text',
    fallback: 'Mijoz',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'client_phone',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'client_address',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'title',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'furniture_type',
    expected: 'text',
    fallback: 'Universal',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'status',
    expected: 'text',
    fallback: 'yangi',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'total_price',
    expected: 'a number from 0 to 10000000000000',
    fallback: 0,
    number: 'real',
    check: (() => {
      return function check(value) {
        return Number.isFinite(value) && value <= 10000000000000 && value >= 0;
      };
    })(),
  },
  {
    key: 'advance_payment',
    expected: 'a number from 0 to 10000000000000',
    fallback: 0,
    number: 'real',
    check: (() => {
      return function check(value) {
        return Number.isFinite(value) && value <= 10000000000000 && value >= 0;
      };
    })(),
  },
  {
    key: 'remaining_payment',
    expected: 'a number from 0 to 10000000000000',
    fallback: 0,
    number: 'real',
    check: (() => {
      return function check(value) {
        return Number.isFinite(value) && value <= 10000000000000 && value >= 0;
      };
    })(),
  },
  {
    key: 'deadline_date',
    expected: 'text or null',
    fallback: null,
    check: (() => {
      return function check(value) {
        return typeof value === 'string' || value === null;
      };
    })(),
  },
  {
    key: 'audio_transcript',
    expected: 'text or null',
    fallback: null,
    check: (() => {
      return function check(value) {
        return typeof value === 'string' || value === null;
      };
    })(),
  },
  {
    key: 'notes',
    expected: 'text or null',
    fallback: null,
    check: (() => {
      return function check(value) {
        return typeof value === 'string' || value === null;
      };
    })(),
  },
  {
    key: 'wall_width',
    expected: 'a whole number',
    fallback: 2400,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'wall_height',
    expected: 'a whole number',
    fallback: 2400,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'wall_depth',
    expected: 'a whole number',
    fallback: 600,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'parts',
    expected: 'a list',
    fallback: [],
    list: true,
    check: (value) => Array.isArray(value),
  },
  {
    key: 'payments',
    expected: 'a list',
    optional: true,
    list: true,
    check: (value) => Array.isArray(value),
  },
  {
    key: 'status_dates',
    expected: 'an object',
    optional: true,
    check: (() => {
      const local_0 = /^(.*)$/;
      return function check(value) {
        return (
          typeof value === 'object' &&
          value !== null &&
          !Array.isArray(value) &&
          !(value instanceof Date) &&
          !(value instanceof Uint8Array) &&
          Object.entries(value).every(([key, value]) =>
            local_0.test(key) ? typeof value === 'string' : true,
          )
        );
      };
    })(),
  },
  {
    key: 'archived_at',
    expected: 'text or null',
    optional: true,
    check: (() => {
      return function check(value) {
        return typeof value === 'string' || value === null;
      };
    })(),
  },
  {
    key: 'version',
    expected: 'a whole number',
    optional: true,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'parts_version',
    expected: 'a whole number',
    optional: true,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'client',
    expected: 'an object or null',
    optional: true,
    check: (() => {
      return function check(value) {
        return (
          (typeof value === 'object' && value !== null && !Array.isArray(value)) || value === null
        );
      };
    })(),
  },
];
/** @type {readonly FieldRule[]} */
export const clientRules = [
  {
    key: 'id',
    expected: 'a whole number',
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
  {
    key: 'full_name',
    expected: 'text',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'phone',
    expected: 'text',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'phone_secondary',
    expected: 'text or null',
    fallback: null,
    check: (() => {
      return function check(value) {
        return typeof value === 'string' || value === null;
      };
    })(),
  },
  {
    key: 'address',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'notes',
    expected: 'text or null',
    fallback: null,
    check: (() => {
      return function check(value) {
        return typeof value === 'string' || value === null;
      };
    })(),
  },
  {
    key: 'version',
    expected: 'a whole number',
    optional: true,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
];
/** @type {readonly FieldRule[]} */
export const cashEntryRules = [
  {
    key: 'id',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'kind',
    expected: '"kirim" or "chiqim"',
    check: (() => {
      return function check(value) {
        return value === 'kirim' || value === 'chiqim';
      };
    })(),
  },
  {
    key: 'amount',
    expected: 'a number from 0 to 10000000000000',
    fallback: 0,
    number: 'real',
    check: (() => {
      return function check(value) {
        return Number.isFinite(value) && value <= 10000000000000 && value >= 0;
      };
    })(),
  },
  {
    key: 'title',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'date',
    expected: 'text',
    fallback: '',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'order_id',
    expected: 'a whole number or null',
    fallback: null,
    number: 'int',
    check: (() => {
      return function check(value) {
        return (
          (Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991) ||
          value === null
        );
      };
    })(),
  },
  {
    key: 'category',
    expected: 'text',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'payment_method',
    expected: 'text',
    fallback: 'Naqd',
    check: (() => {
      return function check(value) {
        return typeof value === 'string';
      };
    })(),
  },
  {
    key: 'version',
    expected: 'a whole number',
    optional: true,
    number: 'int',
    check: (() => {
      return function check(value) {
        return Number.isInteger(value) && value <= 9007199254740991 && value >= -9007199254740991;
      };
    })(),
  },
];
