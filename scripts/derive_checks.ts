// `npm run derive-checks`: writes src/models/record_checks.js from the record schemas.
import { writeFileSync } from 'node:fs';
import { recordChecksSource } from '../build/record_checks';

for (const [path, text] of await recordChecksSource()) {
  writeFileSync(path, text);
  console.log(`${path} written`);
}
