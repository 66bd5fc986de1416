// The points service (under the integral-mall root): level and points, and the ranking.
import { ROOTS } from '../roots';
import type { Service } from '../service';
import { pointsRoutes } from './routes';
import { POINTS_SCHEMA } from './schema';
import { seedPoints } from './seed';

export const points: Service = {
  name: 'points',
  schema: POINTS_SCHEMA,
  seed: seedPoints,
  routes: [{ prefix: ROOTS.integralMall, plugin: pointsRoutes }],
};
