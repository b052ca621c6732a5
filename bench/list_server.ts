// The workshop server for the list bench, in a process of its own so that its memory can be read
// and the load generator does not share its event loop:
// `node --import tsx bench/list_server.ts DB_FILE DIST_DIR`. Prints `{"port": N}` once it listens.

import { buildApp } from '../server/app';

const [dbPath, distDir] = process.argv.slice(2);
const app = await buildApp({ dbPath, distDir, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(JSON.stringify({ port }) + '\n');

process.on('SIGTERM', () => {
  // Closing checkpoints the database, so the file can be copied afterwards.
  const closing = app.close();
  app.server.closeAllConnections();
  closing.then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
