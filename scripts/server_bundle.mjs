// The server as `npm start` runs it: one ES module bundled by esbuild, the packages left to
// node_modules. Node then runs plain JavaScript with no TypeScript loader in the process, which
// holds about 35 MB of its own (a hooks thread with its own heap) and slows the start.
import { build } from 'esbuild';

// Node's flags for the server. A young generation of 4 MB instead of 16 lets V8 collect a busy
// server's garbage sooner: at 50 connections its peak stays about 100 MB lower for a tenth
// fewer requests a second, far more than a workshop's devices send.
export const serverFlags = ['--enable-source-maps', '--max-semi-space-size=4'];

/** Bundles `entry` (a .ts file of the repository) into `outfile`, beside node_modules. */
export async function bundleServer(entry = 'server/server.ts', outfile = 'dist-server/server.mjs') {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  return outfile;
}
