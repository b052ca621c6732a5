// Made by `npm run derive-checks` from the schemas in record_schemas.ts; do not edit.
/** @typedef {import('./record_reader').RecordRules} RecordRules */
/** @type {RecordRules} */
export const partRules = {
  whole: (() => {
    return function check(value) {
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        typeof value['id'] === 'string' &&
        typeof value['part_name'] === 'string' &&
        typeof value['material_type'] === 'string' &&
        Number.isInteger(value['length_mm']) &&
        value['length_mm'] <= 9007199254740991 &&
        value['length_mm'] >= -9007199254740991 &&
        Number.isInteger(value['width_mm']) &&
        value['width_mm'] <= 9007199254740991 &&
        value['width_mm'] >= -9007199254740991 &&
        Number.isInteger(value['quantity']) &&
        value['quantity'] <= 9007199254740991 &&
        value['quantity'] >= -9007199254740991 &&
        typeof value['edge_banding'] === 'string' &&
        typeof value['notes'] === 'string' &&
        (value['turn_allowed'] !== undefined
          ? typeof value['turn_allowed'] === 'boolean' || value['turn_allowed'] === null
          : true)
      );
    };
  })(),
  fields: [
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
  ],
};
/** @type {RecordRules} */
export const paymentRules = {
  whole: (() => {
    return function check(value) {
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Number.isInteger(value['id']) &&
        value['id'] <= 9007199254740991 &&
        value['id'] >= -9007199254740991 &&
        Number.isFinite(value['amount']) &&
        value['amount'] <= 10000000000000 &&
        value['amount'] >= 0 &&
        typeof value['paid_at'] === 'string' &&
        typeof value['note'] === 'string'
      );
    };
  })(),
  fields: [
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
  ],
};
/** @type {RecordRules} */
export const nestedClientRules = {
  whole: (() => {
    return function check(value) {
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        typeof value['full_name'] === 'string' &&
        typeof value['phone'] === 'string' &&
        typeof value['address'] === 'string'
      );
    };
  })(),
  fields: [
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
  ],
};
/** @type {RecordRules} */
export const orderRules = {
  whole: (() => {
    const local_0 = /^(.*)$/;
    return function check(value) {
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Number.isInteger(value['id']) &&
        value['id'] <= 9007199254740991 &&
        value['id'] >= -9007199254740991 &&
        typeof value['order_number'] === 'string' &&
        typeof value['client_name'] === 'string' &&
        typeof value['client_phone'] === 'string' &&
        typeof value['client_address'] === 'string' &&
        typeof value['title'] === 'string' &&
        typeof value['furniture_type'] === 'string' &&
        typeof value['status'] === 'string' &&
        Number.isFinite(value['total_price']) &&
        value['total_price'] <= 10000000000000 &&
        value['total_price'] >= 0 &&
        Number.isFinite(value['advance_payment']) &&
        value['advance_payment'] <= 10000000000000 &&
        value['advance_payment'] >= 0 &&
        Number.isFinite(value['remaining_payment']) &&
        value['remaining_payment'] <= 10000000000000 &&
        value['remaining_payment'] >= 0 &&
        (typeof value['deadline_date'] === 'string' || value['deadline_date'] === null) &&
        (typeof value['audio_transcript'] === 'string' || value['audio_transcript'] === null) &&
        (typeof value['notes'] === 'string' || value['notes'] === null) &&
        Number.isInteger(value['wall_width']) &&
        value['wall_width'] <= 9007199254740991 &&
        value['wall_width'] >= -9007199254740991 &&
        Number.isInteger(value['wall_height']) &&
        value['wall_height'] <= 9007199254740991 &&
        value['wall_height'] >= -9007199254740991 &&
        Number.isInteger(value['wall_depth']) &&
        value['wall_depth'] <= 9007199254740991 &&
        value['wall_depth'] >= -9007199254740991 &&
        Array.isArray(value['parts']) &&
        ((array) => {
          for (const value of array)
            if (!true) {
              return false;
            }
          return true;
        })(value['parts']) &&
        (value['payments'] !== undefined
          ? Array.isArray(value['payments']) &&
            ((array) => {
              for (const value of array)
                if (!true) {
                  return false;
                }
              return true;
            })(value['payments'])
          : true) &&
        (value['status_dates'] !== undefined
          ? typeof value['status_dates'] === 'object' &&
            value['status_dates'] !== null &&
            !Array.isArray(value['status_dates']) &&
            !(value['status_dates'] instanceof Date) &&
            !(value['status_dates'] instanceof Uint8Array) &&
            Object.entries(value['status_dates']).every(([key, value]) =>
              local_0.test(key) ? typeof value === 'string' : true,
            )
          : true) &&
        (value['archived_at'] !== undefined
          ? typeof value['archived_at'] === 'string' || value['archived_at'] === null
          : true) &&
        (value['version'] !== undefined
          ? Number.isInteger(value['version']) &&
            value['version'] <= 9007199254740991 &&
            value['version'] >= -9007199254740991
          : true) &&
        (value['parts_version'] !== undefined
          ? Number.isInteger(value['parts_version']) &&
            value['parts_version'] <= 9007199254740991 &&
            value['parts_version'] >= -9007199254740991
          : true) &&
        (value['client'] !== undefined
          ? (typeof value['client'] === 'object' &&
              value['client'] !== null &&
              !Array.isArray(value['client'])) ||
            value['client'] === null
          : true)
      );
    };
  })(),
  fields: [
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
  ],
};
/** @type {RecordRules} */
export const clientRules = {
  whole: (() => {
    return function check(value) {
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Number.isInteger(value['id']) &&
        value['id'] <= 9007199254740991 &&
        value['id'] >= 1 &&
        typeof value['full_name'] === 'string' &&
        typeof value['phone'] === 'string' &&
        (typeof value['phone_secondary'] === 'string' || value['phone_secondary'] === null) &&
        typeof value['address'] === 'string' &&
        (typeof value['notes'] === 'string' || value['notes'] === null) &&
        (value['version'] !== undefined
          ? Number.isInteger(value['version']) &&
            value['version'] <= 9007199254740991 &&
            value['version'] >= -9007199254740991
          : true)
      );
    };
  })(),
  fields: [
    {
      key: 'id',
      expected: 'a whole number from 1 to 9007199254740991',
      number: 'int',
      check: (() => {
        return function check(value) {
          return Number.isInteger(value) && value <= 9007199254740991 && value >= 1;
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
  ],
};
/** @type {RecordRules} */
export const cashEntryRules = {
  whole: (() => {
    return function check(value) {
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        typeof value['id'] === 'string' &&
        (value['kind'] === 'kirim' || value['kind'] === 'chiqim') &&
        Number.isFinite(value['amount']) &&
        value['amount'] <= 10000000000000 &&
        value['amount'] >= 0 &&
        typeof value['title'] === 'string' &&
        typeof value['date'] === 'string' &&
        ((Number.isInteger(value['order_id']) &&
          value['order_id'] <= 9007199254740991 &&
          value['order_id'] >= -9007199254740991) ||
          value['order_id'] === null) &&
        typeof value['category'] === 'string' &&
        typeof value['payment_method'] === 'string' &&
        (value['version'] !== undefined
          ? Number.isInteger(value['version']) &&
            value['version'] <= 9007199254740991 &&
            value['version'] >= -9007199254740991
          : true)
      );
    };
  })(),
  fields: [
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
  ],
};
