// Which route module serves which service root. A new service adds its module here.
import type { FastifyPluginAsync } from 'fastify';
import { SERVICES } from '../services';
import { userRoutes } from './user';

export const ROUTES: ReadonlyArray<{ prefix: string; routes: FastifyPluginAsync }> = [
  { prefix: SERVICES.annotation, routes: userRoutes },
];
