// npm start: install when missing, build the app and the viewer, serve everything on one port.
import { ensureDeps, run } from './ensure_deps.mjs';

ensureDeps();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run(process.execPath, ['--import', 'tsx', 'server/server.ts']));
