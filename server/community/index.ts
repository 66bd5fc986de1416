// The community service: posts with photos, likes, comments and replies of one customer's users.
import { ROOTS } from '../roots';
import type { Service } from '../service';
import { communityRoutes } from './routes';
import { COMMUNITY_SCHEMA } from './schema';
import { seedCommunity } from './seed';

export const community: Service = {
  name: 'community',
  schema: COMMUNITY_SCHEMA,
  seed: seedCommunity,
  routes: [{ prefix: ROOTS.community, plugin: communityRoutes }],
};
