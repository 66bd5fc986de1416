// What one service of the back-end brings: its tables, its demo data and its routes. The list
// in services.ts is what the database set-up, the seeding and the route registration loop over,
// so a new service is a folder with an index.ts and one line there.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './db';

export interface Service {
  name: string;
  /** Idempotent statements (CREATE … IF NOT EXISTS), run at every open in list order. */
  schema: readonly string[];
  /** Fills its tables in a new database; runs after the services before it in the list. */
  seed?(db: Db, now: number): void;
  /** Route plugins and the root each is registered under ('' for the server root). */
  routes: ReadonlyArray<{ prefix: string; plugin: FastifyPluginAsync }>;
}
