/*
 * Checks the generated pictures at three levels: over HTTP through the image root, in the store
 * that draws and keeps the files, and in the scene drawing itself. The HTTP tests share one server
 * and the picture list of one task, fetched once before they run, since the served paths hold a
 * random segment and cannot be written down here. The store tests each get a temporary folder and
 * a family cut down to two scenes, to keep drawing short. The scene tests need neither server nor
 * folder and compare layouts and raw pixels.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { decode } from 'jpeg-js';
import type { FastifyInstance } from 'fastify';
import { SCENES, VARIANTS } from '../pool';
import { DEFECT_KINDS, drawScene, sceneLayout } from '../scenes';
import { ImageStore } from '../store';
import { requestedPath } from '../routes';
import type { TaskPicture } from '../../annotation/pictures';
import { postAs, sessionToken, testServer } from '../../__tests__/helpers';

const HAS_CHINESE = /[\u4e00-\u9fff]/;

/** The address the app's downloader asks for: the image root and the path encoded as a URI. */
const addressOf = (relative: string) => `/${encodeURI(relative)}`;

describe('the image root', () => {
  let app: FastifyInstance;
  let pictures: TaskPicture[];
  beforeAll(async () => {
    app = testServer();
    // The list comes through the API with a session, while the later picture requests carry no
    // token.
    const reply = await postAs(app, sessionToken(app, 'demo'), '/pictures/getPictures', {
      taskId: 101,
      userId: 12,
      version: 1,
    });
    pictures = reply.json().data.items;
  });
  afterAll(() => app.close());

  const withChineseAndSpace = () => {
    const picture = pictures.find(
      (p) => HAS_CHINESE.test(p.master_azure_path) && p.master_azure_path.includes(' '),
    );
    // Failing here names the missing seed data; otherwise the tests would stop on a property of
    // undefined.
    if (!picture) throw new Error('task 101 has no path with Chinese and a space');
    return picture;
  };

  it('serves a picture whose path holds Chinese and spaces, percent-encoded, without a token', async () => {
    const picture = withChineseAndSpace();
    const url = addressOf(picture.master_azure_path);
    expect(url).toMatch(/%20/);
    // UTF-8 encodes the characters U+4E00 to U+9FFF in three bytes, the first from E4 to E9, so an
    // escape starting with %E shows that the Chinese was encoded.
    expect(url).toMatch(/%E[0-9A-F]/);
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    const image = decode(reply.rawPayload);
    expect([image.width, image.height]).toEqual([picture.width, picture.height]);
  });

  // The table is built while tests are collected, before beforeAll has filled `pictures`, so its
  // rows hold functions that take the picture later. The thumbnail's expected size comes from
  // VARIANTS, 240 by 180.
  it.each<[string, (p: TaskPicture) => string, (p: TaskPicture) => [number, number]]>([
    ['master', (p) => p.master_azure_path, (p) => [p.width, p.height]],
    ['vivo', (p) => p.vivo_azure_path, (p) => [p.vivo_width, p.vivo_height]],
    ['thumbnail', (p) => p.thumbnail_azure_path, () => [VARIANTS.thumb.width, VARIANTS.thumb.height]],
  ])('the %s variant decodes at its size', async (_variant, pathOf, sizeOf) => {
    const picture = withChineseAndSpace();
    const reply = await app.inject({ method: 'GET', url: addressOf(pathOf(picture)) });
    expect(reply.statusCode).toBe(200);
    const image = decode(reply.rawPayload);
    expect([image.width, image.height]).toEqual(sizeOf(picture));
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const url = addressOf(pictures[1].thumbnail_azure_path);
    const get = await app.inject({ method: 'GET', url });
    const head = await app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('image/jpeg');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.rawPayload.length).toBe(0);
  });

  it('gives the three variants of a picture different files', async () => {
    const [a] = pictures;
    const bodies = await Promise.all(
      [a.master_azure_path, a.vivo_azure_path, a.thumbnail_azure_path].map(
        async (p) => (await app.inject({ method: 'GET', url: addressOf(p) })).rawPayload,
      ),
    );
    // Three different byte lengths prove three different files; two files of equal length would
    // fail here even if their contents differed.
    expect(new Set(bodies.map((b) => b.length)).size).toBe(3);
  });

  it('serves two pictures drawn from one scene under their own paths with the same bytes', async () => {
    // Without ORDER BY any two rows of the scene may come back, which is enough, as only their
    // sharing a scene matters.
    const paths = app.db
      .prepare('SELECT master_path FROM images WHERE scene = (SELECT scene FROM images WHERE id = 1) LIMIT 2')
      .pluck()
      .all() as string[];
    // Also guards the destructuring below: with a single row, `b` would be undefined.
    expect(new Set(paths).size).toBe(2);
    const [a, b] = await Promise.all(paths.map((p) => app.inject({ method: 'GET', url: addressOf(p) })));
    expect(a.statusCode).toBe(200);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });

  // The twice encoded address is a function because `pictures` is still empty when the table is
  // built. In it a space becomes %2520, which one decoding turns into the literal text %20, a path
  // that is not stored.
  it.each([
    ['an unknown path', '/images/nothing/here.jpg'],
    ['a folder', `/${encodeURI('images/220kV 金山线')}`],
    ['a path encoded twice', () => `/${encodeURI(encodeURI(pictures[0].master_azure_path))}`],
    ['a path outside the image folders', '/pictures/a.jpg'],
  ])('answers 404 to %s', async (_what, url) => {
    const reply = await app.inject({ method: 'GET', url: typeof url === 'function' ? url() : url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 404, message: 'Not Found' });
  });
});

// The rows cover, in order: a query string that is dropped; a plus sign that stays a plus rather
// than becoming a space; raw UTF-8 bytes arriving as one latin1 character each; and an escape cut
// after two of a character's three bytes, which gives null instead of throwing.
it.each([
  ['/images/a%20b/%E5%B7%A1%E6%A3%80.jpg?x=1', 'images/a b/巡检.jpg'],
  ['/images/+plus%2B.jpg', 'images/+plus+.jpg'],
  [`/images/${Buffer.from('巡检 照片.jpg', 'utf8').toString('latin1')}`, 'images/巡检 照片.jpg'],
  ['/images/%E6%B2', null],
])('requestedPath(%s)', (url, relative) => {
  expect(requestedPath(url)).toBe(relative);
});

describe('the picture store', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-images-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Two units of three variants give six files, the number the tests below expect. Sorting makes
  // the comparisons independent of drawing and directory order.
  const twoScenes = { ...SCENES, units: [3, 4] };
  const filesOfTwo = [...twoScenes.filesOf(3), ...twoScenes.filesOf(4)].sort();

  it('draws the missing files in worker threads into its folder, once, as this thread would', async () => {
    const store = new ImageStore(dir, [twoScenes]);
    expect(store.missing().sort()).toEqual(filesOfTwo);
    expect(await store.prepare({ workers: 2 })).toMatchObject({ made: 6, workers: 2 });
    expect(fs.readdirSync(dir).sort()).toEqual(filesOfTwo);

    // A second store on the same folder must recognise the files already there, so it has nothing
    // left to make.
    const reopened = new ImageStore(dir, [twoScenes]);
    expect(reopened.missing()).toEqual([]);
    expect((await reopened.prepare()).made).toBe(0);

    // A store without a folder draws the same files afresh, giving bytes to hold against those the
    // workers wrote.
    const inMemory = new ImageStore(null, [twoScenes]);
    for (const file of filesOfTwo) {
      const drawnHere = await inMemory.read(file);
      expect(drawnHere?.equals(fs.readFileSync(path.join(dir, file)))).toBe(true);
      expect(await reopened.size(file)).toBe(drawnHere?.length);
    }
  });

  it('draws a file asked for before preparing, and knows nothing of other names', async () => {
    const store = new ImageStore(dir, [twoScenes]);
    // Index 2 is the thumbnail, by the key order of VARIANTS. Asking for it draws its whole unit,
    // so afterwards just the files of scene 3 are missing.
    const data = await store.read(twoScenes.filesOf(4)[2]);
    expect(decode(data as Buffer).width).toBe(VARIANTS.thumb.width);
    expect(store.missing().sort()).toEqual(twoScenes.filesOf(3).sort());
    // Scene 5 belongs to the full pool but not to this family, so its well-formed name is unknown
    // here.
    expect(await store.read('scene-05-master.jpg')).toBeNull();
    expect(await store.size('../teat.db')).toBeNull();
  });

  it('draws here what a worker could not, and a reader waiting for it gets it', async () => {
    // Only the module that draws is swapped; units and file names stay those of the two scenes.
    const family = { ...twoScenes, module: require.resolve('./fixtures/stoppingFamily') };
    const store = new ImageStore(null, [family]);
    const preparing = store.prepare({ workers: 1 });
    // Requested before `preparing` is awaited, so the read overlaps the preparation and must still
    // settle with a picture.
    const waiting = store.read(family.filesOf(4)[0]);
    expect(await preparing).toMatchObject({ made: 6 });
    expect(decode((await waiting) as Buffer).width).toBe(VARIANTS.master.width);
    expect(store.missing()).toEqual([]);
  });

  it('clear deletes the generated files', async () => {
    const store = new ImageStore(dir, [twoScenes]);
    // With no workers the drawing happens on this thread.
    await store.prepare({ workers: 0 });
    fs.writeFileSync(path.join(dir, 'keep.txt'), 'not ours');
    store.clear();
    expect(fs.readdirSync(dir)).toEqual(['keep.txt']);
    // The store must also forget what it had made, or it would go on reporting the deleted files
    // as present.
    expect(store.missing()).toHaveLength(6);
  });
});

describe('scenes', () => {
  it('draw each kind of defect somewhere in the pool', () => {
    const kinds = new Set(SCENES.units.map((scene) => sceneLayout(scene, 1280, 960).defect));
    expect([...kinds].sort()).toEqual([...DEFECT_KINDS].sort());
  });

  // One scene of each kind: the layout worked out without drawing is where the drawing puts it.
  it.each(DEFECT_KINDS.map((kind, scene) => [kind, scene] as const))(
    'a %s scene is laid out as drawn, inside the picture',
    (_kind, scene) => {
      const { layout } = drawScene(scene, 1280, 960);
      // Compares the whole layout, so any step that moves the defect in one routine but not the
      // other shows up here.
      expect(sceneLayout(scene, 1280, 960)).toEqual(layout);
      const { x, y, width, height } = layout.box;
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      // Rules out a box shrunk to a sliver, which the bounds checks alone would accept.
      expect(width).toBeGreaterThan(5);
      expect(height).toBeGreaterThan(5);
      expect(x + width).toBeLessThanOrEqual(1280);
      expect(y + height).toBeLessThanOrEqual(960);
    },
  );

  it('are the same on every drawing and differ between scene numbers', () => {
    // Compares raw RGBA pixels, before JPEG encoding. Repeatable drawing is what lets a file made
    // in a worker equal one made on the main thread.
    const first = drawScene(7, 320, 240).raster.data;
    expect(drawScene(7, 320, 240).raster.data.equals(first)).toBe(true);
    expect(drawScene(8, 320, 240).raster.data.equals(first)).toBe(false);
  });
});
