// npm run restore -- <backup file> [--server-stopped]: puts a backup in the database's place.

import { readServerConfig } from '../server/config';
import { restoreBackup } from '../server/restore';

const args = process.argv.slice(2);
const serverStopped = args.includes('--server-stopped');
/**
 * The flag may stand before or after the file name. Any other argument counts as a file, so a
 * mistyped flag beside the backup gives two entries and ends in the usage message with code 2,
 * before any database is touched.
 */
const files = args.filter((a) => a !== '--server-stopped');
if (files.length !== 1) {
  console.error('usage: npm run restore -- <backup file> [--server-stopped]');
  process.exit(2);
}

try {
  const { dbPath } = readServerConfig(process.env);
  const result = restoreBackup(files[0], dbPath, { serverStopped });
  console.log(`Tiklandi (restored): ${files[0]} → ${dbPath}, ${result.orders} orders`);
  if (result.keptAside) console.log(`The database that was there is kept as ${result.keptAside}`);
  console.log('Start the server again: npm start');
} catch (err) {
  console.error(`Tiklanmadi (restore refused): ${(err as Error).message}`);
  process.exit(1);
}
