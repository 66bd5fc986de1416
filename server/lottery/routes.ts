// Routes of the lottery service (under ROOTS.lottery) and of its shipping part (under
// ROOTS.integralMall). Replies put their result in `data`; a refusal answers its own code with
// the text for the user in `data.msg`. Body fields that name the user (`user_id`) or the
// customer (`customer_id`) must name the caller.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DrawnWire, MsgWire } from '../../src/api/wireRecords';
import { fieldsOf, idField, numberField, textField } from '../body';
import { callerFor, type Caller } from '../caller';
import { ok } from '../envelope';
import { activityReply, runningActivity } from './activities';
import { CODE_DRAWN, CODE_NOT_ALLOWED, draw, fixedPrizesFromEnv, pointsScores } from './draws';
import { addressesOf, claimOrder } from './orders';
import {
  CLAIMED,
  INCOMPLETE_ADDRESS,
  NO_ACTIVITY,
  NO_ORDER,
  NO_POINTS_ACTIVITY,
  NOT_YOUR_ACCOUNT,
} from './texts';

/** No activity runs for the customer. */
export const CODE_NO_ACTIVITY = 20001;
/** A claim turned down. */
export const CODE_CLAIM_REFUSED = 20001;

const refusal = (code: number, msg: string) => ({ code, data: { msg } satisfies MsgWire });

/** The caller, when the user field (`user_id` unless named) and `customer_id` (if given) name the caller's account. */
function callerOf(request: FastifyRequest, userField = 'user_id'): Caller | null {
  const caller = callerFor(request, { ids: [userField] });
  const customer = fieldsOf(request.body).customer_id;
  if (caller && customer !== undefined && customer !== '' && idField(customer) !== caller.customerId)
    return null;
  return caller;
}

export async function lotteryRoutes(app: FastifyInstance): Promise<void> {
  const nextFixedPrize = fixedPrizesFromEnv();

  app.post('/lottery/getlottery', async (request) => {
    const caller = callerOf(request);
    if (!caller) return refusal(CODE_NOT_ALLOWED, NOT_YOUR_ACCOUNT);
    const activity = runningActivity(app.db, caller.customerId, 'luck', app.now());
    if (!activity) return refusal(CODE_NO_ACTIVITY, NO_ACTIVITY);
    return ok(activityReply(app.db, activity));
  });

  // The points wheel, with the caller's points record; the user is named in `user`.
  app.post('/lottery/getIntegralLottery', async (request) => {
    const caller = callerOf(request, 'user');
    if (!caller) return refusal(CODE_NOT_ALLOWED, NOT_YOUR_ACCOUNT);
    const activity = runningActivity(app.db, caller.customerId, 'points', app.now());
    if (!activity) return refusal(CODE_NOT_ALLOWED, NO_POINTS_ACTIVITY);
    return ok({ ...activityReply(app.db, activity), scores: pointsScores(app.db, caller.userId) });
  });

  app.post('/lottery/dolottery', async (request) => {
    const caller = callerOf(request);
    if (!caller) return refusal(CODE_NOT_ALLOWED, NOT_YOUR_ACCOUNT);
    const body = fieldsOf(request.body);
    const activityId = idField(body.activity_id) ?? 0;
    const type = numberField(body.type) ?? 0;
    const outcome = draw(app.db, caller, activityId, type, { now: app.now(), fixedPrize: nextFixedPrize });
    if (outcome.code !== CODE_DRAWN) return refusal(outcome.code, outcome.msg);
    const { prize, orderId } = outcome;
    const drawn: DrawnWire = {
      prize: { id: prize.id, name: prize.name, picture: prize.picturePath },
      order_id: orderId,
    };
    // A points draw answers the points record after it (what it cost and what it won).
    return ok(type === 2 ? { ...drawn, scores: pointsScores(app.db, caller.userId) } : drawn);
  });
}

export async function shippingRoutes(app: FastifyInstance): Promise<void> {
  app.post('/address/list', async (request) => {
    const caller = callerOf(request);
    if (!caller) return refusal(CODE_CLAIM_REFUSED, NOT_YOUR_ACCOUNT);
    return ok(addressesOf(app.db, caller.userId));
  });

  app.post('/user_order/addshipaddress', async (request) => {
    const caller = callerOf(request);
    if (!caller) return refusal(CODE_CLAIM_REFUSED, NOT_YOUR_ACCOUNT);
    const form = fieldsOf(fieldsOf(request.body).addressForm);
    const text = (name: string) => textField(form[name]) ?? '';
    const claim = {
      orderId: idField(form.order_id) ?? 0,
      receiverName: text('receiver_name'),
      mobile: text('mobile'),
      province: text('province'),
      city: text('city'),
      detail: text('detail'),
      mail: text('mail'),
    };
    const { receiverName, mobile, province, city, detail } = claim;
    if ([receiverName, mobile, province, city, detail].some((t) => t === '')) {
      return refusal(CODE_CLAIM_REFUSED, INCOMPLETE_ADDRESS);
    }
    if (!claimOrder(app.db, caller.userId, claim, app.now())) return refusal(CODE_CLAIM_REFUSED, NO_ORDER);
    return ok<MsgWire>({ msg: CLAIMED });
  });
}
