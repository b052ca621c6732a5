// `npm run db -- copy <from> <to>`: copies a workshop between a SQLite file and a PostgreSQL
// database (postgres://… or postgres:///name?host=/socket/folder) in either direction, then
// checks row counts and checksums table by table. The target must be new or empty.

import { runCopy } from '../server/db/copy';

const [command, from, to] = process.argv.slice(2);
if (command !== 'copy' || !from || !to) {
  process.stderr.write('usage: npm run db -- copy <from> <to>\n');
  process.exit(2);
}
try {
  const sums = await runCopy(from, to);
  for (const s of sums)
    process.stdout.write(
      `${s.table.padEnd(18)} ${String(s.rows).padStart(8)}  ${s.checksum.slice(0, 16)}\n`,
    );
  process.stdout.write('✅ copied: every table has the same rows and checksum on both sides\n');
} catch (err) {
  process.stderr.write(`❌ ${err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 1;
}
