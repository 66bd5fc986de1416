// Demo data of the lottery service: a running wheel for customer 1 (customer 2's last one is
// over), eight prizes of which three are points prizes, a draw for every read task finished at
// seeding (so the next draw needs a newly submitted task) and some older wins for the notice
// strip, and demo's two saved addresses (digits has none).
import { DEMO, DIGITS, WORKER2 } from '../accounts/seed';
import { DAY_MS, MINUTE_MS } from '../clock';
import type { Db } from '../db';
import { prizePicturePath } from './pictures';

export const LUCK_ACTIVITY = 1;
export const ENDED_ACTIVITY = 2;
/** The points wheel of customer 1, paid with points (draw type 2). */
export const POINTS_ACTIVITY = 3;

/** The prizes in cell order: name, rank (0 the first prize), weight of the draw. */
export const SEED_PRIZES: ReadonlyArray<{ name: string; level: number; weight: number }> = [
  { name: '智能手环', level: 0, weight: 2 },
  { name: '500积分', level: 1, weight: 5 },
  { name: '蓝牙耳机', level: 2, weight: 5 },
  { name: '充电宝', level: 3, weight: 10 },
  { name: '100积分', level: 4, weight: 18 },
  { name: '保温杯', level: 5, weight: 15 },
  { name: '晴雨伞', level: 6, weight: 15 },
  { name: '20积分', level: 7, weight: 30 },
];

/** The points a prize adds: the number written before 积分 in its name, else 0. */
export function pointsInName(name: string): number {
  const match = /(\d+)\s*积分/.exec(name);
  return match ? Number(match[1]) : 0;
}

export const LUCK_NOTE =
  '1. 每提交一个阅片任务并完成评分，可获得一次抽奖机会。\n' +
  '2. 抽中积分奖品的，积分即时到账；抽中实物奖品的，请在中奖页面填写收货地址。\n' +
  '3. 实物奖品在活动结束后15个工作日内寄出。';

/** The prizes of the points wheel, in cell order. */
export const POINTS_PRIZES: ReadonlyArray<{ name: string; level: number; weight: number }> = [
  { name: '蓝牙音箱', level: 0, weight: 2 },
  { name: '50积分', level: 1, weight: 10 },
  { name: '移动硬盘', level: 2, weight: 3 },
  { name: '10积分', level: 3, weight: 30 },
  { name: '充电宝', level: 4, weight: 10 },
  { name: '30积分', level: 5, weight: 20 },
  { name: '保温杯', level: 6, weight: 10 },
  { name: '5积分', level: 7, weight: 15 },
];

export const POINTS_NOTE =
  '1. 每次抽奖消耗20积分，积分由阅片、审片和被审核确认的标注获得。\n' +
  '2. 抽中积分奖品的，积分即时到账；抽中实物奖品的，请在中奖页面填写收货地址。\n' +
  '3. 实物奖品在活动结束后15个工作日内寄出。';

export const DEMO_ADDRESSES = [
  {
    receiver_name: '演示用户',
    mobile: '13800138000',
    province: '吉林',
    city: '长春',
    detail: '人民大街1000号',
    isDefault: 1,
  },
  {
    receiver_name: '王师傅',
    mobile: '13912345678',
    province: '北京',
    city: '朝阳',
    detail: '建国路88号',
    isDefault: 0,
  },
] as const;

export function seedLottery(db: Db, now: number): void {
  const activity = db.prepare(
    `INSERT INTO lottery_activities (id, customer_id, kind, name, begin_at, end_at, note) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  activity.run(LUCK_ACTIVITY, 1, 'luck', '阅片幸运大转盘', now - 10 * DAY_MS, now + 30 * DAY_MS, LUCK_NOTE);
  activity.run(ENDED_ACTIVITY, 2, 'luck', '阅片幸运大转盘', now - 60 * DAY_MS, now - 20 * DAY_MS, LUCK_NOTE);

  const prize = db.prepare(
    `INSERT INTO lottery_prizes (activity_id, seq, name, level, weight, points, picture_path) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const prizeIds = new Map<string, number>();
  for (const activityId of [LUCK_ACTIVITY, ENDED_ACTIVITY]) {
    SEED_PRIZES.forEach((p, seq) => {
      const id = Number(
        prize.run(activityId, seq, p.name, p.level, p.weight, pointsInName(p.name), prizePicturePath(seq))
          .lastInsertRowid,
      );
      if (activityId === LUCK_ACTIVITY) prizeIds.set(p.name, id);
    });
  }

  const drawRow = db.prepare(
    `INSERT INTO lottery_draws (activity_id, user_id, type, task_id, prize_id, points_won, drawn_at)
     VALUES (?, ?, 1, ?, ?, ?, ?)`,
  );
  const order = db.prepare('INSERT INTO prize_orders (draw_id, user_id) VALUES (?, ?)');
  const addDraw = (userId: number, taskId: number | null, prizeName: string, at: number) => {
    const id = prizeIds.get(prizeName) as number;
    const drawId = drawRow.run(
      LUCK_ACTIVITY,
      userId,
      taskId,
      id,
      pointsInName(prizeName),
      at,
    ).lastInsertRowid;
    if (pointsInName(prizeName) === 0) order.run(drawId, userId);
  };
  // Older wins, before any of the seeded tasks was finished.
  addDraw(WORKER2, null, '蓝牙耳机', now - 5 * DAY_MS);
  // Forty days back, always before this month: the points won count in the overall ranking and
  // the year's (unless that day was last year), not the month's, so the three keep three orders.
  addDraw(DIGITS, null, '100积分', now - 40 * DAY_MS);
  addDraw(WORKER2, null, '充电宝', now - 3 * DAY_MS);
  const finished = db
    .prepare(
      `SELECT t.id, t.user_id AS userId, t.finished_at AS finishedAt FROM tasks t JOIN users u ON u.id = t.user_id
        WHERE t.kind = 'read' AND t.finished_at IS NOT NULL AND u.customer_id = 1 ORDER BY t.finished_at, t.id`,
    )
    .all() as Array<{ id: number; userId: number; finishedAt: number }>;
  finished.forEach((task, i) =>
    addDraw(task.userId, task.id, i % 2 ? '保温杯' : '20积分', task.finishedAt + MINUTE_MS),
  );

  const address = db.prepare(
    `INSERT INTO shipping_addresses (user_id, receiver_name, mobile, province, city, detail, is_default)
     VALUES (@userId, @receiver_name, @mobile, @province, @city, @detail, @isDefault)`,
  );
  for (const a of DEMO_ADDRESSES) address.run({ userId: DEMO, ...a });

  seedPointsWheel(db, now);
}

function seedPointsWheel(db: Db, now: number): void {
  db.prepare(
    `INSERT INTO lottery_activities (id, customer_id, kind, name, begin_at, end_at, note) VALUES (?, 1, 'points', ?, ?, ?, ?)`,
  ).run(POINTS_ACTIVITY, '积分幸运大转盘', now - 10 * DAY_MS, now + 60 * DAY_MS, POINTS_NOTE);
  const prize = db.prepare(
    `INSERT INTO lottery_prizes (activity_id, seq, name, level, weight, points, picture_path) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  POINTS_PRIZES.forEach((p, seq) =>
    prize.run(POINTS_ACTIVITY, seq, p.name, p.level, p.weight, pointsInName(p.name), prizePicturePath(seq)),
  );
}
