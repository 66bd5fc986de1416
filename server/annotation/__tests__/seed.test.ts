/*
 * Checks what seeding leaves in a new database: picture paths, stored labels and reviews, tasks
 * and packages. One in-memory database serves the whole run, and the tests only read from it.
 * Stored JSON goes through the label checkers of the labeling code, so seeded rows must meet the
 * rules those checkers apply. The last groups compare the tables with the seed lists and look for
 * each task in the server's README.
 */
import fs from 'fs';
import path from 'path';
import { defectCatalog } from '../catalog';
import { MEMORY, openDatabase } from '../../db';
import { SERVICES } from '../../services';
import { SCENES } from '../../images/pool';
import { checkLabels, checkReview } from '../../../src/labeling/labelRecord';
import { DEMO } from '../../accounts/seed';
import { MARKUP_REMARK, MARKUP_TASK, SEED_EXAMINE_TASKS, SEED_PACKAGES, SEED_READ_TASKS } from '../seed';

/**
 * Opened while the module loads, not in a beforeAll hook, because the describe body below queries
 * it to build its test table before any hook runs.
 */
const { db } = openDatabase(MEMORY, SERVICES);
afterAll(() => db.close());

const HAS_CHINESE = /[\u4e00-\u9fff]/;

describe('the seeded pictures', () => {
  // HAVING keeps only the tasks of exactly 3 or 12 pictures. An empty result would make it.each
  // fail outright.
  const taskSizes = db
    .prepare('SELECT task_id AS id, COUNT(*) AS n FROM task_pictures GROUP BY task_id HAVING n IN (3, 12)')
    .all() as Array<{ id: number; n: number }>;

  it.each(taskSizes.map((t) => [t.id, t.n]))(
    'task %i (%i pictures) has a path with a space and Chinese characters',
    (taskId) => {
      const paths = db
        .prepare(
          'SELECT i.master_path FROM task_pictures tp JOIN images i ON i.id = tp.image_id WHERE tp.task_id = ?',
        )
        .pluck()
        .all(taskId) as string[];
      // One path per task is enough, but that same path must have both the space and the Chinese
      // character.
      expect(paths.some((p) => p.includes(' ') && HAS_CHINESE.test(p))).toBe(true);
    },
  );

  it('cover the tasks of 3 and 12 pictures of both kinds', () => {
    // Other tasks may have these sizes too, so the list only has to contain these four. It also
    // proves that the table above did not lose one of them.
    expect(taskSizes.map((t) => t.id)).toEqual(expect.arrayContaining([101, 102, 201, 202]));
  });

  it('give every path once, to a file the picture store makes, in a form the app can address', () => {
    const files = new Set(SCENES.units.flatMap((u) => SCENES.filesOf(u)));
    const rows = db.prepare('SELECT path, file FROM image_files').all() as Array<{
      path: string;
      file: string;
    }>;
    const images = db.prepare('SELECT COUNT(*) FROM images').pluck().get() as number;
    const postPhotos = db.prepare('SELECT COUNT(*) FROM post_photos').pluck().get() as number;
    // Each image has three file rows and each post photo one, so 10 images and 4 photos would need
    // 34 rows.
    expect(rows).toHaveLength(images * 3 + postPhotos);
    for (const { path: p, file } of rows) {
      expect(files.has(file)).toBe(true);
      // The app appends the path to the root encoded as a URI, which leaves these as they are.
      expect(p).not.toMatch(/[?#%\\]|^\/|\/\//);
    }
  });

  // One picture within one task, so an image used by two tasks gives two rows. `labels` and
  // `reviewOf` hold JSON text, and `submitted` is null until the picture is submitted.
  interface StoredPicture {
    task: number;
    kind: string;
    imageId: number;
    labels: string;
    reviewOf: string | null;
    submitted: number | null;
    width: number;
    height: number;
  }
  const stored = db
    .prepare(
      `SELECT tp.task_id AS task, t.kind, tp.image_id AS imageId, tp.labels, tp.review_of AS reviewOf,
              tp.submitted_at AS submitted, i.width, i.height
       FROM task_pictures tp JOIN tasks t ON t.id = tp.task_id JOIN images i ON i.id = tp.image_id`,
    )
    .all() as StoredPicture[];
  const examined = stored.filter((p) => p.kind === 'examine');
  const frameOf = (p: StoredPicture) => ({ width: p.width, height: p.height });
  // A missing text becomes JSON null, so the checker judges it instead of JSON.parse. Throwing
  // names the task and leaves callers with the checked list alone.
  const underReview = (p: StoredPicture) => {
    const checked = checkLabels(JSON.parse(p.reviewOf ?? 'null'), frameOf(p));
    if (!checked.ok) throw new Error(`task ${p.task}: ${checked.reason}`);
    return checked.value;
  };

  it('store every label in the label record, and every review as a review of the labels under review', () => {
    for (const p of stored) {
      const labels = JSON.parse(p.labels);
      // An examine picture holds its labels under review until its review is submitted.
      const checked =
        p.kind === 'examine' && p.submitted !== null
          ? checkReview(labels, underReview(p), frameOf(p))
          : checkLabels(labels, frameOf(p));
      // The checked value must equal the stored one, so the checker neither drops nor changes
      // anything. The task id is in the pair so that a failure shows where it happened.
      expect([p.task, checked]).toEqual([p.task, { ok: true, value: labels }]);
      if (p.kind === 'examine' && p.submitted === null) expect(p.labels).toBe(p.reviewOf);
    }
  });

  it('give every examine picture labels of catalog defects, and reviewed ones a verdict on each', () => {
    const catalog = new Map(defectCatalog().map((t) => [t.id, t]));
    for (const p of examined) {
      const labels = underReview(p);
      // Without this, an empty list would pass the loop below untested.
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) {
        // Climbs from the third level. For 杆塔/塔材/锈蚀 the ids are 26, 9 and 1: messageId 26 finds
        // the leaf, its parent 9 the second level, and messageParent must be 1.
        const leaf = catalog.get(label.messageId as number);
        const second = leaf && catalog.get(leaf.parent);
        expect(second?.parent).toBe(label.messageParent);
        expect(label.message).toBe([catalog.get(second!.parent)!.name, second!.name, leaf!.name].join('/'));
      }
      // A missing verdict becomes null, so a half-judged review fails both checks below.
      const verdicts = (JSON.parse(p.labels) as Array<{ verdict?: string }>).map((e) => e.verdict ?? null);
      if (p.submitted === null) expect(verdicts.every((v) => v === null)).toBe(true);
      else expect(verdicts.every((v) => v !== null)).toBe(true);
    }
  });

  it("review what the read task stored for the photograph, and mark the markup remark's picture", () => {
    const readOf = new Map(
      stored.filter((p) => p.task === 108).map((p) => [p.imageId, JSON.parse(p.labels)] as const),
    );
    const copied = examined.filter((p) => p.task === 209);
    // With equal sizes and the lookup by image below, a picture that only one of the two tasks
    // holds is noticed.
    expect(copied.length).toBe(readOf.size);
    for (const p of copied) expect(JSON.parse(p.reviewOf as string)).toEqual(readOf.get(p.imageId));

    const withMarkup = examined.filter((p) => underReview(p).some((l) => l.remark === MARKUP_REMARK));
    // The list has one entry per matching picture, so a second picture with the remark fails even
    // within the same task.
    expect(withMarkup.map((p) => p.task)).toEqual([MARKUP_TASK]);
    expect(MARKUP_REMARK).toMatch(/<img src=x onerror=/);
    // The task is demo's, not yet reviewed, and reviews another user's labels.
    const task = SEED_EXAMINE_TASKS.find((t) => t.id === MARKUP_TASK)!;
    expect([task.userId, task.reviewed]).toEqual([DEMO, 0]);
    expect(task.reviewedUserId).not.toBe(DEMO);
    expect(underReview(withMarkup[0]).length).toBeGreaterThanOrEqual(2);
  });
});

it('makes the tasks and packages it lists', () => {
  const ids = (kind: string) =>
    db.prepare('SELECT id FROM tasks WHERE kind = ? ORDER BY id').pluck().all(kind) as number[];
  // The read list need not be in id order, hence the numeric sort. The examine list below is
  // compared as it stands and must be kept ascending.
  expect(ids('read')).toEqual(SEED_READ_TASKS.map((t) => t.id).sort((a, b) => a - b));
  expect(ids('examine')).toEqual(SEED_EXAMINE_TASKS.map((t) => t.id));
  const counts = db
    .prepare(
      'SELECT package_id AS id, COUNT(*) AS n FROM package_images GROUP BY package_id ORDER BY package_id',
    )
    .all();
  // Packages must be listed by ascending id, each with at least one picture, since an empty one
  // would have no group in the result.
  expect(counts).toEqual(SEED_PACKAGES.map((p) => ({ id: p.id, n: p.pictures })));
});

describe('server/README.md', () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  // Matches a Markdown table row whose first cell is the id, with exactly one space on each side.
  const rowOf = (id: number) => readme.split('\n').find((line) => line.startsWith(`| ${id} |`));

  it.each([...SEED_READ_TASKS, ...SEED_EXAMINE_TASKS].map((t) => [t.id]))('documents task %i', (id) => {
    expect(rowOf(id)).toBeDefined();
  });
});
