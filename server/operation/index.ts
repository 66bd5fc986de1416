// The operation service: the app version check and feedback.
import { ROOTS } from '../roots';
import type { Service } from '../service';
import { feedbackRoutes } from './feedback';
import { operationRoutes } from './routes';
import { OPERATION_SCHEMA } from './schema';

export const operation: Service = {
  name: 'operation',
  schema: OPERATION_SCHEMA,
  routes: [
    { prefix: ROOTS.operation, plugin: operationRoutes },
    { prefix: ROOTS.operation, plugin: feedbackRoutes },
  ],
};
