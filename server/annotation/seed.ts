// The annotation service's demo work: photographs (each under paths of its own, with a random
// segment), read task packages and tasks, examine tasks, and the catalogs.
import { BENCH, DEMO, DIGITS, WORKER2 } from '../accounts/seed';
import { DAY_MS, MINUTE_MS } from '../clock';
import type { Db } from '../db';
import { storePicture } from '../images/files';
import { defectLayout, SCENE_POOL_SIZE, sceneFile, VARIANTS } from '../images/pool';
import type { DefectKind } from '../images/scenes';
import { defectCatalog, findDefect, seedCatalog, type DefectType } from './catalog';
import {
  LABEL_FORMAT,
  type LabelRecord,
  type ReviewEntry,
  type Verdict,
} from '../../src/labeling/labelRecord';
import { storedLabels } from './labels';
import { assignPictures, createReadTask, nextTaskName } from './tasks';

const DAY_MINUTES = DAY_MS / MINUTE_MS;

export interface SeedPackage {
  id: number;
  customerId: number;
  name: string;
  /** Folder of its pictures under the image root. */
  folder: string;
  pictures: number;
  grabSize: number;
  taskMinutes: number;
}

export const SEED_PACKAGES: readonly SeedPackage[] = [
  {
    id: 1,
    customerId: 1,
    name: '500kV 沪西线 杆塔巡检',
    folder: 'images/500kV 沪西线/杆塔巡检',
    pictures: 60,
    grabSize: 12,
    taskMinutes: 3 * DAY_MINUTES,
  },
  {
    id: 2,
    customerId: 1,
    name: '220kV 金山线 绝缘子专项',
    folder: 'images/220kV 金山线/绝缘子专项',
    pictures: 48,
    grabSize: 3,
    taskMinutes: 3 * DAY_MINUTES,
  },
  {
    id: 3,
    customerId: 1,
    name: '110kV 城东线 鸟巢排查',
    folder: 'images/110kV 城东线/鸟巢排查',
    pictures: 24,
    grabSize: 5,
    taskMinutes: 2 * DAY_MINUTES,
  },
  {
    id: 4,
    customerId: 1,
    name: '35kV 太湖线 通道巡视',
    folder: 'images/taihu-35kv/channel',
    pictures: 12,
    grabSize: 4,
    taskMinutes: DAY_MINUTES,
  },
  {
    id: 5,
    customerId: 1,
    name: '10kV 新港支线 缺陷普查',
    folder: 'images/xingang-10kv',
    pictures: 30,
    grabSize: 10,
    taskMinutes: 3 * DAY_MINUTES,
  },
  {
    id: 6,
    customerId: 1,
    name: '±800kV 复奉线 金具检查',
    folder: 'images/±800kV 复奉线',
    pictures: 6,
    grabSize: 6,
    taskMinutes: 3 * DAY_MINUTES,
  },
  {
    id: 7,
    customerId: 1,
    name: '500kV 练塘线 全线巡检',
    folder: 'images/500kV 练塘线/全线巡检',
    pictures: 40,
    grabSize: 40,
    taskMinutes: 7 * DAY_MINUTES,
  },
  {
    id: 8,
    customerId: 1,
    name: '基准测试 全线影像',
    folder: 'images/bench-2000',
    pictures: 2000,
    grabSize: 2000,
    taskMinutes: 30 * DAY_MINUTES,
  },
  {
    id: 9,
    customerId: 2,
    name: '220kV 京西线 巡检',
    folder: 'images/京西线/巡检',
    pictures: 20,
    grabSize: 5,
    taskMinutes: 3 * DAY_MINUTES,
  },
  // Held whole by demo's open tasks, so they are not offered and leave 1–5 free to grab.
  {
    id: 10,
    customerId: 1,
    name: '220kV 金山线 绝缘子复测',
    folder: 'images/220kV 金山线/绝缘子复测',
    pictures: 3,
    grabSize: 3,
    taskMinutes: 3 * DAY_MINUTES,
  },
  {
    id: 11,
    customerId: 1,
    name: '500kV 沪西线 杆塔复查',
    folder: 'images/500kV 沪西线/杆塔复查',
    pictures: 12,
    grabSize: 12,
    taskMinutes: 3 * DAY_MINUTES,
  },
  {
    id: 12,
    customerId: 1,
    name: '110kV 城东线 鸟巢复查',
    folder: 'images/110kV 城东线/鸟巢复查',
    pictures: 5,
    grabSize: 5,
    taskMinutes: DAY_MINUTES,
  },
];

export interface SeedReadTask {
  id: number;
  packageId: number;
  userId: number;
  pictures: number;
  /** Minutes from seeding until it expires; negative: already expired. */
  expiresIn: number;
  /** How many of its first pictures are already labeled (the day before seeding). */
  labeled: number;
  /** Finished the day before seeding, with this rating (all pictures labeled). */
  finished?: { score: number };
}

// In insertion order: a task takes its package's next free pictures, so task 108 holds the
// first five pictures of package 4, and the expired task 106 the next four (free again).
export const SEED_READ_TASKS: readonly SeedReadTask[] = [
  { id: 101, packageId: 10, userId: DEMO, pictures: 3, expiresIn: 3 * DAY_MINUTES, labeled: 0 },
  { id: 102, packageId: 11, userId: DEMO, pictures: 12, expiresIn: 2 * DAY_MINUTES, labeled: 4 },
  { id: 103, packageId: 7, userId: DEMO, pictures: 40, expiresIn: 6 * DAY_MINUTES, labeled: 0 },
  { id: 104, packageId: 8, userId: BENCH, pictures: 2000, expiresIn: 29 * DAY_MINUTES, labeled: 0 },
  // The expiry warning (under 30 minutes left) shows on this one from the first start.
  { id: 105, packageId: 12, userId: DEMO, pictures: 5, expiresIn: 25, labeled: 0 },
  {
    id: 108,
    packageId: 4,
    userId: DEMO,
    pictures: 5,
    expiresIn: -DAY_MINUTES,
    labeled: 5,
    finished: { score: 4 },
  },
  { id: 106, packageId: 4, userId: DEMO, pictures: 4, expiresIn: -60, labeled: 1 },
  { id: 107, packageId: 6, userId: WORKER2, pictures: 6, expiresIn: 2 * DAY_MINUTES, labeled: 0 },
  { id: 110, packageId: 1, userId: WORKER2, pictures: 6, expiresIn: 2 * DAY_MINUTES, labeled: 2 },
  { id: 111, packageId: 3, userId: WORKER2, pictures: 5, expiresIn: 2 * DAY_MINUTES, labeled: 0 },
];

export interface SeedExamineTask {
  id: number;
  customerId: number;
  name: string;
  /** Its own photographs in this folder, or the photographs (and labels) of a read task. */
  pictures: { folder: string; count: number } | { fromTask: number };
  /** Whose labels it reviews. */
  reviewedUserId: number | null;
  /** Taken the day before seeding by this user; null: on offer. */
  userId: number | null;
  /** How many of its first pictures are already reviewed. */
  reviewed: number;
  /** Finished the day before seeding (all pictures reviewed). */
  finished?: boolean;
}

export const EXAMINE_TASK_MINUTES = 2 * DAY_MINUTES;

export const SEED_EXAMINE_TASKS: readonly SeedExamineTask[] = [
  {
    id: 201,
    customerId: 1,
    name: '沪西线 杆塔巡检 审核',
    pictures: { folder: 'images/审片/沪西线 杆塔', count: 3 },
    reviewedUserId: WORKER2,
    userId: DEMO,
    reviewed: 0,
  },
  {
    id: 202,
    customerId: 1,
    name: '金山线 绝缘子 审核',
    pictures: { folder: 'images/审片/金山线 绝缘子', count: 12 },
    reviewedUserId: DIGITS,
    userId: DEMO,
    reviewed: 5,
  },
  {
    id: 203,
    customerId: 1,
    name: '练塘线 全线巡检 审核',
    pictures: { folder: 'images/审片/练塘线 全线', count: 40 },
    reviewedUserId: WORKER2,
    userId: null,
    reviewed: 0,
  },
  {
    id: 204,
    customerId: 1,
    name: '太湖线 通道巡视 审核',
    pictures: { folder: 'images/audit/taihu', count: 3 },
    reviewedUserId: DIGITS,
    userId: null,
    reviewed: 0,
  },
  {
    id: 205,
    customerId: 1,
    name: '城东线 鸟巢排查 审核',
    pictures: { folder: 'images/审片/城东线 鸟巢', count: 12 },
    reviewedUserId: WORKER2,
    userId: null,
    reviewed: 0,
  },
  {
    id: 206,
    customerId: 1,
    name: '新港支线 缺陷普查 审核',
    pictures: { folder: 'images/审片/新港支线', count: 6 },
    reviewedUserId: DEMO,
    userId: null,
    reviewed: 0,
  },
  {
    id: 207,
    customerId: 1,
    name: '复奉线 金具检查 审核',
    pictures: { folder: 'images/审片/复奉线', count: 6 },
    reviewedUserId: DIGITS,
    userId: WORKER2,
    reviewed: 0,
  },
  {
    id: 208,
    customerId: 2,
    name: '京西线 巡检 审核',
    pictures: { folder: 'images/京西线/审片', count: 3 },
    reviewedUserId: null,
    userId: null,
    reviewed: 0,
  },
  {
    id: 209,
    customerId: 1,
    name: '太湖线 通道巡视 复核',
    pictures: { fromTask: 108 },
    reviewedUserId: DEMO,
    userId: WORKER2,
    reviewed: 5,
    finished: true,
  },
];

/** File names cycle through three camera styles; every third holds a space and Chinese. */
export function pictureName(seq: number): string {
  const n = String(seq).padStart(4, '0');
  switch (seq % 3) {
    case 1:
      return `巡检 照片 ${n}.jpg`;
    case 2:
      return `DJI_${n}.JPG`;
    default:
      return `IMG_20240512_${n}.jpg`;
  }
}

/** The pool scene drawn for a photograph: consecutive photographs run through the pool. */
export const sceneOf = (imageId: number): number => (imageId * 11) % SCENE_POOL_SIZE;

const DEFECT_NAMES: Record<DefectKind, (structure: 'tower' | 'pole') => [string, string, string]> = {
  rust: () => ['杆塔', '塔材', '锈蚀'],
  broken_insulator: () => ['绝缘子', '瓷质绝缘子', '破损'],
  bird_nest: () => ['杆塔', '附属设施', '鸟巢'],
  crack: (structure) =>
    structure === 'pole' ? ['杆塔', '混凝土杆', '裂纹'] : ['基础', '混凝土基础', '裂纹'],
  loose_wire: () => ['导地线', '导线', '断股'],
  foreign_object: () => ['导地线', '导线', '异物悬挂'],
};

/** Ids of the seeded labels within their picture: the defect label and the doubtful one. */
export const DEFECT_LABEL_ID = 'seed-defect';
export const DOUBT_LABEL_ID = 'seed-doubt';

/**
 * The label a careful reader draws on a scene: a rectangle round its defect (in pixels of the
 * full-size image) with the defect picker's choice.
 */
export function seedLabel(catalog: readonly DefectType[], scene: number, id = DEFECT_LABEL_ID): LabelRecord {
  const layout = defectLayout(scene);
  const names = DEFECT_NAMES[layout.defect](layout.structure);
  const { first, third } = findDefect(catalog, names);
  const { x, y, width, height } = layout.box;
  return {
    v: LABEL_FORMAT,
    id,
    shape: 'rect',
    x,
    y,
    w: width,
    h: height,
    message: names.join('/'),
    messageParent: first.id,
    messageId: third.id,
    remark: '',
    grade: third.defect_level,
    levelId: third.defect_level,
  };
}

const DOUBT_RADIUS = 60;

/**
 * A doubtful label beside the real one: a circle in the top corner away from the scene's
 * defect, naming a defect the scene does not show, for a reviewer to find wrong.
 */
export function seedDoubtfulLabel(
  catalog: readonly DefectType[],
  scene: number,
  remark = '',
  id = DOUBT_LABEL_ID,
): LabelRecord {
  const { box, defect } = defectLayout(scene);
  const names: [string, string, string] =
    defect === 'foreign_object' ? ['杆塔', '附属设施', '鸟巢'] : ['导地线', '导线', '异物悬挂'];
  const { first, third } = findDefect(catalog, names);
  const { width } = VARIANTS.master;
  const onLeft = box.x + box.width / 2 < width / 2;
  return {
    v: LABEL_FORMAT,
    id,
    shape: 'circle',
    x: onLeft ? width - 2 * DOUBT_RADIUS : 2 * DOUBT_RADIUS,
    y: 2 * DOUBT_RADIUS,
    r: DOUBT_RADIUS,
    message: names.join('/'),
    messageParent: first.id,
    messageId: third.id,
    remark,
    grade: 1,
    levelId: 1,
  };
}

/**
 * A remark holding markup, on the first picture of the examine task `MARKUP_TASK`: the review
 * page must show it as text and run nothing.
 */
export const MARKUP_REMARK = '疑似异物 <img src=x onerror=alert(document.domain)>';
export const MARKUP_TASK = 201;

/** A review entry of a label under review: the label as stored with the reviewer's verdict. */
const reviewed = (label: LabelRecord, verdict: Verdict | null): ReviewEntry => ({
  ...label,
  verdict,
  added: false,
});

function seedWork(db: Db, now: number): void {
  const catalog = defectCatalog();
  const image = db.prepare(
    `INSERT INTO images (id, customer_id, master_path, width, height, vivo_path, vivo_width, vivo_height,
                         thumbnail_path, scene)
     VALUES (@id, @customer, @master, @width, @height, @vivo, @vivoWidth, @vivoHeight, @thumb, @scene)`,
  );
  let lastImageId = 0;
  const addImages = (customer: number, folder: string, count: number): number[] => {
    const ids: number[] = [];
    for (let seq = 1; seq <= count; seq++) {
      const id = ++lastImageId;
      const name = pictureName(seq);
      const scene = sceneOf(id);
      const paths = {
        master: storePicture(db, folder, name, sceneFile(scene, 'master')),
        vivo: storePicture(db, `${folder}/vivo`, name, sceneFile(scene, 'vivo')),
        thumb: storePicture(db, `${folder}/thumb`, name, sceneFile(scene, 'thumb')),
      };
      image.run({
        id,
        customer,
        ...paths,
        width: VARIANTS.master.width,
        height: VARIANTS.master.height,
        vivoWidth: VARIANTS.vivo.width,
        vivoHeight: VARIANTS.vivo.height,
        scene,
      });
      ids.push(id);
    }
    return ids;
  };

  const pkg = db.prepare(
    `INSERT INTO packages (id, customer_id, name, grab_size, task_minutes)
     VALUES (@id, @customerId, @name, @grabSize, @taskMinutes)`,
  );
  const pkgImage = db.prepare('INSERT INTO package_images (package_id, seq, image_id) VALUES (?, ?, ?)');
  for (const p of SEED_PACKAGES) {
    pkg.run(p);
    addImages(p.customerId, p.folder, p.pictures).forEach((imageId, i) => pkgImage.run(p.id, i + 1, imageId));
  }

  const yesterday = now - DAY_MS;
  const picturesOf = db.prepare(
    'SELECT id, image_id AS imageId FROM task_pictures WHERE task_id = ? ORDER BY seq',
  );
  const label = db.prepare(
    'UPDATE task_pictures SET labels = ?, label_count = ?, submitted_at = ? WHERE id = ?',
  );
  const store = (pictureId: number, values: readonly unknown[]) =>
    label.run(storedLabels(values), values.length, yesterday, pictureId);
  const readLabelFirst = (taskId: number, count: number) => {
    const rows = picturesOf.all(taskId) as Array<{ id: number; imageId: number }>;
    for (const row of rows.slice(0, count)) store(row.id, [seedLabel(catalog, sceneOf(row.imageId))]);
  };

  const packages = new Map(SEED_PACKAGES.map((p) => [p.id, p]));
  const rating = db.prepare(
    'INSERT INTO task_ratings (task_id, appraiser_id, score, rated_at) VALUES (?, ?, ?, ?)',
  );
  for (const t of SEED_READ_TASKS) {
    const p = packages.get(t.packageId) as SeedPackage;
    const expiresAt = now + t.expiresIn * MINUTE_MS;
    createReadTask(db, {
      id: t.id,
      packageId: p.id,
      customerId: p.customerId,
      userId: t.userId,
      name: nextTaskName(db, p.id, p.name),
      taskMinutes: p.taskMinutes,
      takenAt: expiresAt - p.taskMinutes * MINUTE_MS,
      expiresAt,
      finishedAt: t.finished ? yesterday : null,
    });
    // Held pictures count at the time of seeding: an expired task takes them all the same.
    const taken = assignPictures(db, p.id, t.id, t.pictures, Math.min(now, expiresAt - 1));
    if (taken !== t.pictures) throw new Error(`seed task ${t.id}: ${taken} of ${t.pictures} pictures free`);
    readLabelFirst(t.id, t.labeled);
    if (t.finished) rating.run(t.id, t.userId, t.finished.score, yesterday);
  }

  const examine = db.prepare(
    `INSERT INTO tasks (id, kind, customer_id, name, user_id, reviewed_user_id, task_minutes, taken_at,
                        expires_at, finished_at)
     VALUES (@id, 'examine', @customerId, @name, @userId, @reviewedUserId, @taskMinutes, @takenAt,
             @expiresAt, @finishedAt)`,
  );
  const examinePicture = db.prepare(
    `INSERT INTO task_pictures (task_id, image_id, seq, labels, label_count, review_of)
     VALUES (@task, @image, @seq, @labels, @count, @labels)`,
  );
  const storedOf = db.prepare('SELECT labels FROM task_pictures WHERE task_id = ? AND image_id = ?').pluck();
  for (const t of SEED_EXAMINE_TASKS) {
    const takenAt = t.userId === null ? null : yesterday;
    examine.run({
      id: t.id,
      customerId: t.customerId,
      name: t.name,
      userId: t.userId,
      reviewedUserId: t.reviewedUserId,
      taskMinutes: EXAMINE_TASK_MINUTES,
      takenAt,
      expiresAt: takenAt === null ? null : takenAt + EXAMINE_TASK_MINUTES * MINUTE_MS,
      finishedAt: t.finished ? yesterday : null,
    });
    // Under review: what the read task stored for the photograph, or a reader's two labels,
    // the defect and a doubtful one.
    const source = t.pictures;
    const pictures: Array<{ imageId: number; labels: LabelRecord[] }> =
      'fromTask' in source
        ? (picturesOf.all(source.fromTask) as Array<{ imageId: number }>).map(({ imageId }) => ({
            imageId,
            labels: JSON.parse(storedOf.get(source.fromTask, imageId) as string) as LabelRecord[],
          }))
        : addImages(t.customerId, source.folder, source.count).map((imageId, i) => {
            const scene = sceneOf(imageId);
            const remark = t.id === MARKUP_TASK && i === 0 ? MARKUP_REMARK : '';
            return {
              imageId,
              labels: [seedLabel(catalog, scene), seedDoubtfulLabel(catalog, scene, remark)],
            };
          });
    pictures.forEach(({ imageId, labels }, i) => {
      examinePicture.run({
        task: t.id,
        image: imageId,
        seq: i + 1,
        labels: storedLabels(labels),
        count: labels.length,
      });
    });
    // The seed's reviewers find a doubtful label wrong, and one defect label in five wrong.
    const rows = picturesOf.all(t.id) as Array<{ id: number }>;
    rows.slice(0, t.reviewed).forEach((row, i) => {
      const review = pictures[i].labels.map((l) =>
        reviewed(l, l.id === DOUBT_LABEL_ID || i % 5 === 2 ? 'wrong' : 'correct'),
      );
      store(row.id, review);
    });
  }
}

/** Fills the service's tables in a new database (after the accounts). */
export function seedAnnotation(db: Db, now: number): void {
  seedCatalog(db);
  seedWork(db, now);
}
