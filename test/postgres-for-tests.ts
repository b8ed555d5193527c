/**
 * Whether the server tests also run on PostgreSQL: they do when `TEST_DATABASE_URL` names a
 * database that answers (`scripts/with-postgres.sh` starts a throw-away one and sets it). Under
 * CI a named database that does not answer is an error, not a skip.
 */
import pg from 'pg';

export async function postgresForTests(env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  const url = env.TEST_DATABASE_URL;
  if (!url) {
    console.log('\nserver tests on PostgreSQL: skipped (TEST_DATABASE_URL is not set; scripts/with-postgres.sh sets one)\n');
    return undefined;
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return url;
  } catch (err) {
    const reason = `TEST_DATABASE_URL does not answer (${(err as Error).message})`;
    if (env.CI) throw new Error(`server tests on PostgreSQL: ${reason}`);
    console.log(`\nserver tests on PostgreSQL: skipped (${reason})\n`);
    return undefined;
  } finally {
    await client.end().catch(() => undefined);
  }
}
