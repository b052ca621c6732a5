// A fresh PostgreSQL database per test, on the throw-away cluster named by YELVOR_TEST_PG
// (scripts/pg_scratch.sh starts one; .ci/run does so for every run). Unset: those tests skip.

import pg from 'pg';

export const testPostgres = process.env.YELVOR_TEST_PG || undefined;

let made = 0;

/** A new empty database and its address; `drop` removes it. */
export async function freshPostgres(): Promise<{ address: string; drop(): Promise<void> }> {
  if (!testPostgres) throw new Error('YELVOR_TEST_PG is not set');
  const name = `yelvor_t${process.pid}_${Date.now()}_${made++}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: testPostgres });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  // The name is made here from digits and letters only.
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(testPostgres);
  url.pathname = `/${name}`;
  return {
    address: url.toString(),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
