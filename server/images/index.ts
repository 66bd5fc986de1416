// The image root as a service: the table of served paths and the route that serves them. The
// pictures themselves are drawn by store.ts; the services that store pictures add their paths.
import type { Service } from '../service';
import { IMAGE_FILE_SCHEMA } from './files';
import { imageRoutes } from './routes';

export const imageRoot: Service = {
  name: 'images',
  schema: IMAGE_FILE_SCHEMA,
  routes: [{ prefix: '', plugin: imageRoutes }],
};
