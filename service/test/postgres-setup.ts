import type { TestProject } from 'vitest/node';
import { openDatabase } from '../core/db';
import {
  databaseUrl,
  dropTestDatabases,
  onServer,
  startCluster,
  templateName,
  type Cluster,
} from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the service tests run on; absent: SQLite. */
    postgresUrl: string | undefined;
  }
}

/**
 * Finds a PostgreSQL server for the service tests (`TEST_DATABASE_URL`, or a throwaway cluster of
 * Debian's package) and makes on it a migrated template database, which each test app copies
 * (and seeds, as the seed follows settings some tests change). Without a server the tests run on SQLite, and this says so.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.TEST_DATABASE_URL;
  let cluster: Cluster | undefined;
  if (given === undefined || given === '') {
    const port = process.env.TEST_PG_PORT === undefined ? undefined : Number(process.env.TEST_PG_PORT);
    cluster = await startCluster(port);
  }
  const serverUrl = given !== undefined && given !== '' ? given : cluster?.url;
  if (serverUrl === undefined) {
    console.warn(
      'No PostgreSQL found (no TEST_DATABASE_URL, no initdb): the service tests run on SQLite only.',
    );
    project.provide('postgresUrl', undefined);
    return () => Promise.resolve();
  }
  await dropTestDatabases(serverUrl);
  const name = templateName;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE "${name}"`).then(() => undefined));
  await (await openDatabase({ url: databaseUrl(serverUrl, name), poolSize: 1 })).destroy();
  project.provide('postgresUrl', serverUrl);
  console.warn(
    `The service tests run on PostgreSQL (${cluster === undefined ? 'TEST_DATABASE_URL' : 'a throwaway cluster'}).`,
  );
  return async () => {
    if (cluster !== undefined) await cluster.stop();
    else await dropTestDatabases(serverUrl);
  };
}
