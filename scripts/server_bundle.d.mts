/** Bundles `entry` (a .ts file of the repository) into `outfile`, beside node_modules; resolves to `outfile`. */
export function bundleServer(entry?: string, outfile?: string): Promise<string>;
/** Node's flags for the server process. */
export const serverFlags: string[];
