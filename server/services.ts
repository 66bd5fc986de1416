// The services of the back-end, in the order their tables are made and seeded (a service may
// refer to the tables and seed rows of those before it).
import { accounts } from './accounts';
import { annotation } from './annotation';
import { community } from './community';
import { imageRoot } from './images';
import { lottery } from './lottery';
import { operation } from './operation';
import { points } from './points';
import type { Service } from './service';

export const SERVICES: readonly Service[] = [
  accounts,
  imageRoot,
  annotation,
  operation,
  community,
  points,
  lottery,
];
