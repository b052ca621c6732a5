// `npm run devices`: the paired devices of the workshop database (YELVOR_DB), and their revocation.
//   npm run devices                  list
//   npm run devices -- revoke <id>   revoke one device (it is asked for the code again)
//   npm run devices -- revoke-all    revoke every device
//   npm run devices -- code          show the access code
//   npm run devices -- new-code      make a new access code (paired devices stay paired)

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readServerConfig } from './config';
import { DeviceRegistry, type DeviceRow } from './devices';
import { isPostgresAddress } from './db/connect';
import { openWorkshop } from './workshop';

function table(rows: DeviceRow[]): string {
  if (rows.length === 0) return 'No paired devices.\n';
  const lines = rows.map((d) =>
    [
      String(d.id).padStart(4),
      d.revoked_at ? 'revoked ' : 'active  ',
      d.paired_at.slice(0, 16).replace('T', ' '),
      (d.last_seen_at ?? '').slice(0, 16).replace('T', ' ').padEnd(16),
      d.name,
    ].join('  '),
  );
  return ['  id  state     paired            last seen         name', ...lines, ''].join('\n');
}

export async function runDevices(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ out: string; code: number }> {
  const config = readServerConfig(env);
  if (
    !isPostgresAddress(config.dbPath) &&
    (config.dbPath === ':memory:' || !existsSync(config.dbPath))
  ) {
    return { out: `No database at ${config.dbPath}: start the server once first.\n`, code: 1 };
  }
  const workshop = await openWorkshop(config.dbPath);
  try {
    const devices = new DeviceRegistry(workshop, { accessCode: config.accessCode });
    const [command = 'list', arg] = args;
    switch (command) {
      case 'list':
        return { out: table(await devices.list()), code: 0 };
      case 'revoke': {
        const id = Number(arg);
        if (!Number.isInteger(id))
          return { out: 'Usage: npm run devices -- revoke <id>\n', code: 2 };
        return (await devices.revoke(id))
          ? { out: `Device ${id} revoked.\n`, code: 0 }
          : { out: `No active device ${id}.\n`, code: 1 };
      }
      case 'revoke-all':
        return { out: `${await devices.revokeAll()} device(s) revoked.\n`, code: 0 };
      case 'code':
        return { out: `${await devices.accessCode()}\n`, code: 0 };
      case 'new-code':
        if (devices.codeFromSetting) {
          return { out: 'The code is set by YELVOR_ACCESS_CODE: change it there.\n', code: 1 };
        }
        return { out: `New access code: ${await devices.renewAccessCode()}\n`, code: 0 };
      default:
        return {
          out: `Unknown command "${command}": list, revoke <id>, revoke-all, code, new-code\n`,
          code: 2,
        };
    }
  } finally {
    await workshop.close();
  }
}

// Run as a command, not when imported by a test.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { out, code } = await runDevices(process.argv.slice(2), process.env);
  process.stdout.write(out);
  process.exitCode = code;
}
