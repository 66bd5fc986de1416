// The annotation service's work: read and examine tasks, their pictures and labels, the
// catalogs and the user's counters. (The account routes under the same root are in accounts/.)
import { ROOTS } from '../roots';
import type { Service } from '../service';
import { pictureRoutes } from './pictureRoutes';
import { ANNOTATION_SCHEMA } from './schema';
import { seedAnnotation } from './seed';
import { taskRoutes } from './taskRoutes';

export const annotation: Service = {
  name: 'annotation',
  schema: ANNOTATION_SCHEMA,
  seed: seedAnnotation,
  routes: [
    { prefix: ROOTS.annotation, plugin: taskRoutes },
    { prefix: ROOTS.annotation, plugin: pictureRoutes },
  ],
};
