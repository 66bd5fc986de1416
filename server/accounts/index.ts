// The accounts service: customers, users, sessions and the account routes.
import { ROOTS } from '../roots';
import type { Service } from '../service';
import { accountRoutes } from './routes';
import { ACCOUNT_SCHEMA } from './schema';
import { seedAccounts } from './seed';

export const accounts: Service = {
  name: 'accounts',
  schema: ACCOUNT_SCHEMA,
  seed: (db) => seedAccounts(db),
  routes: [{ prefix: ROOTS.annotation, plugin: accountRoutes }],
};
