// The lottery service: the prize wheel's activity and draws, the prize pictures, and the
// shipping address of a won prize (under the integral-mall root).
import { ROOTS } from '../roots';
import type { Service } from '../service';
import { prizePictureRoutes } from './pictures';
import { lotteryRoutes, shippingRoutes } from './routes';
import { LOTTERY_SCHEMA } from './schema';
import { seedLottery } from './seed';

export const lottery: Service = {
  name: 'lottery',
  schema: LOTTERY_SCHEMA,
  seed: seedLottery,
  routes: [
    { prefix: ROOTS.lottery, plugin: lotteryRoutes },
    { prefix: ROOTS.integralMall, plugin: shippingRoutes },
    { prefix: '', plugin: prizePictureRoutes },
  ],
};
