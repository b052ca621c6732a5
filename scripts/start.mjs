// npm start: install when missing, build the app and the viewer, serve everything on one port.
import { ensureDeps, run } from './ensure_deps.mjs';

ensureDeps();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
// Imported only now: on a fresh clone esbuild is there once ensureDeps has installed it.
const { bundleServer, serverFlags } = await import('./server_bundle.mjs');
const server = await bundleServer();
process.exit(run(process.execPath, [...serverFlags, server]));
