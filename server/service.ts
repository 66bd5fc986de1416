// What one service of the back-end brings: its tables, its demo data and its routes. The list
// in services.ts is what the database set-up, the seeding and the route registration loop over,
// so a new service is a folder with an index.ts and one line there.
import type { FastifyPluginAsync } from 'fastify';
import type { TableSet } from './db';

export interface Service extends TableSet {
  name: string;
  /** Route plugins and the root each is registered under ('' for the server root). */
  routes: ReadonlyArray<{ prefix: string; plugin: FastifyPluginAsync }>;
}
