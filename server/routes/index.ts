// Which route module serves which service root. A new service adds its module here.
import type { FastifyPluginAsync } from 'fastify';
import { SERVICES } from '../services';
import { operationRoutes } from './operation';
import { pictureRoutes } from './pictures';
import { taskRoutes } from './tasks';
import { userRoutes } from './user';

export const ROUTES: ReadonlyArray<{ prefix: string; routes: FastifyPluginAsync }> = [
  { prefix: SERVICES.annotation, routes: userRoutes },
  { prefix: SERVICES.annotation, routes: taskRoutes },
  { prefix: SERVICES.annotation, routes: pictureRoutes },
  { prefix: SERVICES.operation, routes: operationRoutes },
];
