import fs from 'fs';
import path from 'path';
import { defectCatalog } from '../catalog';
import { MEMORY, openDatabase } from '../../db';
import { SCENES } from '../../images/pool';
import { SEED_EXAMINE_TASKS, SEED_PACKAGES, SEED_READ_TASKS } from '../seed';

const { db } = openDatabase(MEMORY);
afterAll(() => db.close());

const HAS_CHINESE = /[\u4e00-\u9fff]/;

describe('the seeded pictures', () => {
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
      expect(paths.some((p) => p.includes(' ') && HAS_CHINESE.test(p))).toBe(true);
    },
  );

  it('cover the tasks of 3 and 12 pictures of both kinds', () => {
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
    expect(rows).toHaveLength(images * 3 + postPhotos);
    for (const { path: p, file } of rows) {
      expect(files.has(file)).toBe(true);
      // The app appends the path to the root encoded as a URI, which leaves these as they are.
      expect(p).not.toMatch(/[?#%\\]|^\/|\/\//);
    }
  });

  it('label the examine pictures with catalog defects', () => {
    const catalog = new Map(defectCatalog().map((t) => [t.id, t]));
    const labels = db
      .prepare(
        "SELECT tp.labels FROM task_pictures tp JOIN tasks t ON t.id = tp.task_id WHERE t.kind = 'examine'",
      )
      .pluck()
      .all() as string[];
    for (const stored of labels) {
      for (const label of JSON.parse(stored) as Array<Record<string, number>>) {
        const leaf = catalog.get(label.messageId);
        const second = leaf && catalog.get(leaf.parent);
        expect(second?.parent).toBe(label.messageParent);
        expect(label.x + label.width).toBeLessThanOrEqual(1280);
        expect(label.y + label.height).toBeLessThanOrEqual(960);
      }
    }
  });
});

it('makes the tasks and packages it lists', () => {
  const ids = (kind: string) =>
    db.prepare('SELECT id FROM tasks WHERE kind = ? ORDER BY id').pluck().all(kind) as number[];
  expect(ids('read')).toEqual(SEED_READ_TASKS.map((t) => t.id).sort((a, b) => a - b));
  expect(ids('examine')).toEqual(SEED_EXAMINE_TASKS.map((t) => t.id));
  const counts = db
    .prepare(
      'SELECT package_id AS id, COUNT(*) AS n FROM package_images GROUP BY package_id ORDER BY package_id',
    )
    .all();
  expect(counts).toEqual(SEED_PACKAGES.map((p) => ({ id: p.id, n: p.pictures })));
});

describe('server/README.md', () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  const rowOf = (id: number) => readme.split('\n').find((line) => line.startsWith(`| ${id} |`));

  it.each([...SEED_READ_TASKS, ...SEED_EXAMINE_TASKS].map((t) => [t.id]))('documents task %i', (id) => {
    expect(rowOf(id)).toBeDefined();
  });
});
