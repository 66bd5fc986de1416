// The lottery service: the activity behind the wheel after a read task, the points activity, and
// a draw. Each reply is narrowed here; a member that is missing or of the wrong kind shows as an
// empty text, 0 or an empty list, so a screen never breaks on what it reads.
import type { Envelope } from './ApiClient';
import { lotteryClient } from './clients';
import { asId, asNumber, asObject, objects, textOrEmpty, type Id } from './readers';
import type {
  ActivityPeriodWire,
  DrawnWire,
  LotteryActivityWire,
  Members,
  MsgWire,
  PointsRecordWire,
  PrizeWire,
  WinWire,
  WireView,
} from './wireRecords';

export interface Prize {
  /** Identifies the prize in a draw result; null when the reply gave none. */
  id: Id | null;
  name: string;
  /** Address of the prize picture. */
  picture: string;
  /** Prize rank from 0 for the first prize; null when missing. */
  level: number | null;
}

export interface ActivityRecord {
  id: Id | null;
  begin_time: string;
  end_time: string;
  note: string;
}

export interface Win {
  user_name: string;
  prize_name: string;
}

export interface PointsRecord {
  /** Draws left. */
  ltyCount: number;
  /** One line shown above the grid. */
  ltyHint: string;
  /** The user's current points; null when the reply gave none. */
  current: number | null;
}

export interface LotteryActivity {
  /** Entries 0 to 7 fill the eight cells of the grid. */
  prizes: Prize[];
  /** Only entry 0 is used. */
  activity: ActivityRecord[];
  historyList: Win[];
  /** The points lottery only. */
  scores: PointsRecord | null;
}

/** The `data` of a `dolottery` reply: the prize drawn (code 20000) or the text to show (20001, 20002). */
export interface DrawResult {
  prize: Prize | null;
  order_id: Id | null;
  scores: PointsRecord | null;
  /** `data.msg`: the text of a refused draw. */
  msg: string;
}

/** 1: the draw after a read task; 2: a points draw. */
export type DrawType = 1 | 2;

export function readPrize(item: WireView<PrizeWire>): Prize {
  const prize: Members<PrizeWire, Prize> = {
    id: asId(item.id),
    name: textOrEmpty(item.name),
    picture: textOrEmpty(item.picture),
    level: asNumber(item.level),
  };
  return prize;
}

export function readPoints(value: unknown): PointsRecord | null {
  const scores = asObject(value) as WireView<PointsRecordWire> | null;
  if (!scores) return null;
  return {
    ltyCount: asNumber(scores.ltyCount) ?? 0,
    ltyHint: textOrEmpty(scores.ltyHint),
    current: asNumber(scores.current),
  };
}

/** `data` of `getLotteryCondition` / `getIntegralCondition`; null when there is no `data` object. */
export const readActivity = ({ data }: Envelope): LotteryActivity | null => {
  const d = asObject(data) as WireView<LotteryActivityWire> | null;
  if (!d) return null;
  const activity: Members<Required<LotteryActivityWire>, LotteryActivity> = {
    prizes: objects(d.prizes).map(readPrize),
    activity: objects(d.activity).map((a: WireView<ActivityPeriodWire>) => {
      const period: Members<ActivityPeriodWire, ActivityRecord> = {
        id: asId(a.id),
        begin_time: textOrEmpty(a.begin_time),
        end_time: textOrEmpty(a.end_time),
        note: textOrEmpty(a.note),
      };
      return period;
    }),
    historyList: objects(d.historyList).map((w: WireView<WinWire>) => {
      const win: Members<WinWire, Win> = {
        user_name: textOrEmpty(w.user_name),
        prize_name: textOrEmpty(w.prize_name),
      };
      return win;
    }),
    scores: readPoints(d.scores),
  };
  return activity;
};

/** `data` of `dolottery`; null when there is no `data` object. */
export const readDraw = ({ data }: Envelope): DrawResult | null => {
  // `msg` is the text of a refusal (its `data` holds nothing else).
  const d = asObject(data) as WireView<DrawnWire & MsgWire> | null;
  if (!d) return null;
  // A prize with neither an id nor a name is no prize that can be shown or claimed.
  const prize = asObject(d.prize);
  const read = prize ? readPrize(prize) : null;
  return {
    prize: read && (read.id !== null || read.name !== '') ? read : null,
    order_id: asId(d.order_id),
    scores: readPoints(d.scores),
    msg: textOrEmpty(d.msg),
  };
};

export function getLotteryCondition(customer: Id) {
  return lotteryClient.post(
    '/lottery/getlottery',
    { customer_id: customer, accuracy: 0, rank_id: 0 },
    readActivity,
  );
}

/** The points activity, and `data.msg`: the text of a refusal. */
export interface IntegralCondition {
  activity: LotteryActivity | null;
  msg: string;
}

export const readIntegralCondition = (envelope: Envelope): IntegralCondition => ({
  activity: readActivity(envelope),
  msg: textOrEmpty((asObject(envelope.data) as WireView<MsgWire> | null)?.msg),
});

export function getIntegralCondition(customer: Id, userId: Id) {
  return lotteryClient.post(
    '/lottery/getIntegralLottery',
    { customer_id: customer, user: userId, accuracy: 0, rank_id: 0 },
    readIntegralCondition,
  );
}

export function dolottery(userId: Id, userName: string, activityId: Id, type: DrawType) {
  return lotteryClient.post(
    '/lottery/dolottery',
    { user_id: userId, user_name: userName, activity_id: activityId, type },
    readDraw,
  );
}
