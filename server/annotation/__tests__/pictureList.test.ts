// The kept picture list of a task: whatever changes the task's pictures, by a route or by a
// statement of its own, the next list shows it.
import zlib from 'zlib';
import type { FastifyInstance } from 'fastify';
import { acceptedEncoding } from '../../keptReply';
import { listTaskPictures, removeDuplicates, saveLabels, taskPicturesJson } from '../pictures';
import { postAs, ROOT, sessionToken, testServer } from '../../__tests__/helpers';
import { rect } from './labelFixtures';

/** demo's read task of 12 pictures. */
const TASK = 102;

let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

/**
 * Reads through the kept JSON text. The tests compare it with listTaskPictures, which serves as
 * the reference for what the list should hold.
 */
const listed = () => JSON.parse(taskPicturesJson(app.db, TASK));
/** The task's pictures not yet submitted. */
const open = () => listTaskPictures(app.db, TASK).filter((p) => p.status === 1);

describe('the kept picture list', () => {
  // The changes are functions because this table is built before beforeEach has made `app`; open()
  // must run inside the test.
  it.each<[string, () => void]>([
    ['a picture submitted', () => saveLabels(app.db, open()[0].id, [], 1)],
    [
      'a duplicate removed',
      () => removeDuplicates(app.db, TASK, [{ pictureId: open()[0].id, picImgId: open()[0].pid }], 12, 1),
    ],
    [
      'a picture moved by hand',
      () => app.db.prepare('UPDATE task_pictures SET seq = 99 WHERE id = ?').run(open()[0].id),
    ],
    [
      'a picture added by hand',
      () =>
        app.db
          .prepare(
            'INSERT INTO task_pictures (task_id, image_id, seq) SELECT ?, image_id, 50 FROM task_pictures WHERE task_id = 101 LIMIT 1',
          )
          .run(TASK),
    ],
    [
      'a submission taken back by hand',
      () => {
        // Listing between the two writes gets the submitted state kept, so the UPDATE has
        // something to outdate. It clears the whole task, including pictures submitted earlier;
        // undoing the one submission alone would lead back to the starting statuses, and the list
        // could not differ from `before`.
        saveLabels(app.db, open()[0].id, [], 1);
        listed();
        app.db.prepare('UPDATE task_pictures SET submitted_at = NULL WHERE task_id = ?').run(TASK);
      },
    ],
  ])('shows %s at the next request', (_what, change) => {
    // This first call is needed to have a list kept; without it the later one would be made fresh
    // and a stale list would go unnoticed.
    const before = listed();
    change();
    const after = listed();
    expect(after).toEqual(listTaskPictures(app.db, TASK));
    // Guards against a change that did nothing, for which the comparison above would pass as well.
    expect(after).not.toEqual(before);
  });

  it('is kept while the pictures stand: a change elsewhere does not rebuild it', () => {
    const before = listed();
    // The photographs are not watched (they never change once seeded): a list that was made
    // anew would show this path, a kept one does not.
    app.db.prepare("UPDATE images SET thumbnail_path = 'moved' WHERE id = ?").run(before[0].pid);
    // Writes to the same table but for task 101, so a list dropped on any write to task_pictures
    // would fail here.
    saveLabels(app.db, listTaskPictures(app.db, 101)[0].id, [], 1);
    expect(listed()).toEqual(before);
  });

  it('answers the route with the envelope ok() gives, and the submission through the route shows', async () => {
    const token = sessionToken(app, 'demo');
    const pictures = async () =>
      (await postAs(app, token, '/pictures/getPictures', { taskId: TASK, userId: 12 })).json();
    // Also gets the list kept before the submission, so the last request shows whether the route's
    // own write reaches it.
    const first = await pictures();
    expect(first).toEqual({
      code: 20000,
      data: { invalid: expect.objectContaining({ isInvalid: false }), items: listTaskPictures(app.db, TASK) },
    });
    const picture = first.data.items.find((p: { status: number }) => p.status === 1);
    const sent = await postAs(app, token, '/pictures/lablePictures', {
      taskId: TASK,
      userId: 12,
      picturesId: picture.id,
      picImgId: picture.pid,
      message: JSON.stringify([rect('a')]),
    });
    expect(sent.json().code).toBe(20000);
    // Status goes from 1 to 0 and the other members stay as they were.
    expect((await pictures()).data.items).toContainEqual({ ...picture, status: 0 });
  });
});

describe('the picture list reply, compressed ahead', () => {
  // Columns: the Accept-Encoding sent (undefined sends no header), the Content-Encoding expected,
  // and how to undo it. In the gzip row q=0 rules brotli out.
  it.each<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli', 'gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip;q=1, br;q=0', 'gzip', (b) => zlib.gunzipSync(b)],
    ['none asked for', undefined, undefined, (b) => b],
    ['identity only', 'identity', undefined, (b) => b],
  ])('%s: the same body, with the usual headers', async (_what, accept, encoding, decode) => {
    const token = sessionToken(app, 'demo');
    const expected = JSON.parse(
      (await postAs(app, token, '/pictures/getPictures', { taskId: TASK, userId: 12 })).body,
    );
    expect(expected.data.items).toEqual(listTaskPictures(app.db, TASK));
    // The second round repeats the same request, so a reply that is reused must carry the same
    // headers and body as the first.
    for (let i = 0; i < 2; i++) {
      const reply = await app.inject({
        method: 'POST',
        url: `${ROOT}/pictures/getPictures`,
        headers: { 'x-token': token, ...(accept ? { 'accept-encoding': accept } : {}) },
        payload: { taskId: TASK, userId: 12 },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['cache-control']).toMatch(/no-store/);
      // Decoding starts from the raw bytes, since compressed data does not survive being read as a
      // string.
      expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(expected);
    }
  });

  // Brotli wins over gzip even at a lower weight: 'gzip, br;q=0.5' gives br. Weight 0 forbids a
  // coding, names ignore case, and null means the body goes out uncompressed.
  it.each<[string, 'br' | 'gzip' | null]>([
    ['br', 'br'],
    ['gzip, br;q=0.5', 'br'],
    ['BR;q=0, GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
    ['', null],
  ])('reads Accept-Encoding %j as %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
