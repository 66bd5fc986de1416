// The operation service: the app version check.
import { ROOTS } from '../roots';
import type { Service } from '../service';
import { operationRoutes } from './routes';

export const operation: Service = {
  name: 'operation',
  schema: [],
  routes: [{ prefix: ROOTS.operation, plugin: operationRoutes }],
};
