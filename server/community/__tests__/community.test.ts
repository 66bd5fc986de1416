// The operations of the community service on the seeded board, as the app's screens use them.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { decode } from 'jpeg-js';
import type { FastifyInstance } from 'fastify';
import { DEMO, DIGITS, WORKER2 } from '../../accounts/seed';
import { ImageStore } from '../../images/store';
import { testServer } from '../../__tests__/helpers';
import { ROOTS } from '../../roots';
import {
  BAD_PHOTO,
  EMPTY_COMMENT,
  EMPTY_CONTENT,
  EMPTY_REPLY,
  EMPTY_TITLE,
  PHOTO_TOO_LARGE,
  TOO_MANY_PHOTOS,
} from '../../texts';
import { POST_BODY_LIMIT } from '../routes';
import type { CommentRecord, NoteRecord, ReplyRecord } from '../records';
import { BUSY_COMMENT_REPLIES, BUSY_POST, BUSY_POST_COMMENTS, SEED_POSTS } from '../seed';
import { community, dataUrl, jpegOf, pngOf } from './fixtures';

const images = new ImageStore(null);
/**
 * Shared by all tests but the deletion one at the end, which starts servers of its own. Posts,
 * likes and comments stay from test to test, so the feed tests, which expect exactly the seeded
 * posts, have to run before those that write.
 */
let app: FastifyInstance;
let demo: string;
let worker2: string;
beforeAll(() => {
  app = testServer({ images });
  demo = app.sessions.create(DEMO);
  worker2 = app.sessions.create(WORKER2);
});
afterAll(() => app.close());

/**
 * Returns only the data part. It checks the HTTP status but not the code, and a refusal has status
 * 200 too, so the caller has to look at the content: a refused request shows up as { msg }.
 */
const data = async (token: string, route: string, body: Record<string, unknown> = {}) => {
  const reply = await community(app, token, route, body);
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
};

/**
 * The customer must be the asking user's own or the request is refused. The undefined user_id is
 * dropped when the body becomes JSON, so is_praise follows the user of the token.
 */
const feedPage = (token: string, title: string, size: number, current: number) =>
  data(token, '/note/getNoteList', {
    customer: 1,
    title,
    page_size: size,
    current_page: current,
    user_id: undefined,
  }) as Promise<{
    list: NoteRecord[];
    total: number;
  }>;

/** Every page of a list operation, in order. */
async function allPages<T>(fetch: (page: number) => Promise<{ list: T[]; total: number }>, size: number) {
  // The first page also tells how many pages there are: 12 rows at size 5 give ceil(12 / 5) = 3,
  // so pages 2 and 3 follow. With a total of 0 the loop does not run. Pages are fetched one after
  // another, which keeps the rows in order.
  const first = await fetch(1);
  const rows = [...first.list];
  for (let p = 2; p <= Math.ceil(first.total / size); p++) rows.push(...(await fetch(p)).list);
  return { total: first.total, rows, first: first.list.length };
}

describe('the feed', () => {
  it.each([5, 10])('comes in pages of %i, newest first, every post once', async (size) => {
    const { total, rows, first } = await allPages((p) => feedPage(demo, '', size, p), size);
    expect(total).toBe(SEED_POSTS);
    expect(first).toBe(size);
    expect(rows).toHaveLength(SEED_POSTS);
    // The length alone would miss a post that appears on two pages while another is left out;
    // distinct ids rule that out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(SEED_POSTS);
    const times = rows.map((r) => Date.parse(r.created));
    // Sorts a copy, since sort works in place and would otherwise reorder the very list being
    // checked. Posts with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // One page past the last is an empty list, not an error.
    expect((await feedPage(demo, '', size, Math.ceil(SEED_POSTS / size) + 1)).list).toEqual([]);
  });

  it('carries each post with its counts, extract, first photo and the like of the asking user', async () => {
    const { rows } = await allPages((p) => feedPage(demo, '', 10, p), 10);
    // Recomputes each figure straight from the tables. The id is the only bound parameter, which
    // is why DEMO is written into the text of the like query.
    const one = (sql: string, id: number) => app.db.prepare(sql).pluck().get(id);
    for (const note of rows) {
      expect(note.praise_num).toBe(one('SELECT COUNT(*) FROM post_likes WHERE post_id = ?', note.id));
      expect(note.comment_num).toBe(one('SELECT COUNT(*) FROM comments WHERE post_id = ?', note.id));
      expect(note.is_praise).toBe(
        one(`SELECT COUNT(*) FROM post_likes WHERE post_id = ? AND user_id = ${DEMO}`, note.id),
      );
      // A post without photos has no row, so the query gives undefined, while the record says
      // null; ?? brings the two together.
      expect(note.picture).toBe(
        one('SELECT path FROM post_photos WHERE post_id = ? AND seq = 1', note.id) ?? null,
      );
      // Whole seconds and a fixed +08:00 offset, without milliseconds or a trailing Z.
      expect(note.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    }
    // Seeded so that both kinds show on the first page.
    expect(rows.slice(0, 5).some((n) => n.picture) && rows.slice(0, 5).some((n) => !n.picture)).toBe(true);
    // Both values must occur, or the comparison above would have tested is_praise in one direction
    // only.
    expect(rows.some((n) => n.is_praise === 1) && rows.some((n) => n.is_praise === 0)).toBe(true);
    // A shortened extract is 60 characters plus the ellipsis, 61 in all. Spreading the string
    // counts code points, so a character that takes two UTF-16 units counts once.
    const long = rows.find((n) => n.bbs_abstract.endsWith('…')) as NoteRecord;
    expect([...long.bbs_abstract]).toHaveLength(61);
  });

  it('serves the first photo of a post as a JPEG from the image root, without a token', async () => {
    const { list } = await feedPage(demo, '', 5, 1);
    // Relies on the first page holding a post with a photo, which the test before this one checks.
    const withPhoto = list.find((n) => n.picture) as NoteRecord;
    // Sent without the community helper, so no token goes with it. Stored paths have no leading
    // slash, and encodeURI escapes characters outside ASCII while leaving the slashes alone.
    const reply = await app.inject({ method: 'GET', url: `/${encodeURI(withPhoto.picture as string)}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
  });

  // Counts on the seeded board, so a change to the seeded titles changes them too. The '%' row
  // expects nothing: a search text is matched literally, whereas an SQL wildcard would find every
  // post.
  it.each([
    ['鸟巢', 3],
    ['绝缘子', 6],
    ['（2）', 12],
    ['没有这个标题', 0],
    ['%', 0],
  ])('finds the posts whose title holds %s', async (title, count) => {
    const { total, rows } = await allPages((p) => feedPage(demo, title, 5, p), 5);
    expect(total).toBe(count);
    expect(rows).toHaveLength(count);
    for (const note of rows) expect(note.title).toContain(title);
  });

  // A missing page size is refused rather than given a default, pages count from 1, and 101 is
  // just above the largest size allowed.
  it.each([
    ['no page size', { current_page: 1 }],
    ['page 0', { page_size: 5, current_page: 0 }],
    ['a page size above 100', { page_size: 101, current_page: 1 }],
    ['a fraction', { page_size: 5, current_page: 1.5 }],
  ])('turns down %s', async (_name, body) => {
    expect((await community(app, demo, '/note/getNoteList', { title: '', ...body })).json()).toEqual({
      code: 500,
      data: { msg: '分页参数无效' },
    });
  });
});

describe("a user's posts", () => {
  it.each([DEMO, WORKER2, DIGITS])(
    'lists all posts of user %i, newest first, with the likes of the asking user',
    async (author) => {
      // Always asked as worker2, whoever the author is, so that a like taken from the author
      // instead of the asking user would be noticed.
      const { total, rows } = await allPages<NoteRecord>(
        (p) => data(worker2, '/note/getNoteListByUser', { user_id: author, page_size: 5, current_page: p }),
        5,
      );
      // The seeded posts are split evenly among these three authors, so SEED_POSTS has to stay a
      // multiple of 3.
      expect(total).toBe(SEED_POSTS / 3);
      expect(rows.map((n) => n.user_id)).toEqual(rows.map(() => author));
      const liked = app.db.prepare(`SELECT post_id FROM post_likes WHERE user_id = ${WORKER2}`).pluck().all();
      for (const note of rows) expect(note.is_praise).toBe(liked.includes(note.id) ? 1 : 0);
    },
  );

  it('is empty for a user without posts', async () => {
    expect(
      await data(demo, '/note/getNoteListByUser', { user_id: 15, page_size: 5, current_page: 1 }),
    ).toEqual({
      list: [],
      total: 0,
    });
  });
});

describe('a post in full', () => {
  // The page applies to the comments; the post itself comes with each page. Naming DEMO is
  // accepted because the token is demo's.
  const details = (id: number, page: number) =>
    data(demo, '/note/getNote', { title_id: id, user_id: DEMO, page_size: 5, current_page: page });

  it('holds the post, its whole text, every photo and a page of comments with their reply counts', async () => {
    const first = await details(BUSY_POST, 1);
    // The post and its text each arrive as a list of one element, while total counts the comments.
    expect(first.title).toHaveLength(1);
    expect(first.title[0].id).toBe(BUSY_POST);
    const text = app.db.prepare('SELECT content_text FROM posts WHERE id = ?').pluck().get(BUSY_POST);
    expect(first.content).toEqual([{ content_text: text }]);
    expect(first.total).toBe(BUSY_POST_COMMENTS);
    const comments: CommentRecord[] = [];
    // Three pages of five hold at most 15 comments, so a larger BUSY_POST_COMMENTS needs more
    // pages here.
    for (let p = 1; p <= 3; p++) comments.push(...(await details(BUSY_POST, p)).comment);
    expect(comments.map((c) => c.id)).toHaveLength(BUSY_POST_COMMENTS);
    expect(new Set(comments.map((c) => c.id)).size).toBe(BUSY_POST_COMMENTS);
    expect(comments[0].reply_num).toBe(BUSY_COMMENT_REPLIES);
    // Compares the exact set of keys, so a field added to the record fails here as well as a
    // missing one. Both sides are sorted because key order does not matter.
    expect(Object.keys(comments[0]).sort()).toEqual(
      ['comment_text', 'comment_time', 'comment_user_id', 'comment_user_name', 'id', 'reply_num'].sort(),
    );
  });

  it('lists the photos of a post in order and none of a post without', async () => {
    const rows = app.db
      .prepare('SELECT post_id, path FROM post_photos ORDER BY post_id, seq')
      .all() as Array<{ post_id: number; path: string }>;
    // Finds a post with exactly four photos by counting the rows that share its post_id. The rows
    // are ordered by seq, so the comparison below checks the order of the photos too.
    const withFour = rows.find((r) => rows.filter((o) => o.post_id === r.post_id).length === 4) as {
      post_id: number;
    };
    const reply = await details(withFour.post_id, 1);
    expect(reply.picture).toEqual(
      rows.filter((r) => r.post_id === withFour.post_id).map((r) => ({ picture: r.path })),
    );
    // Limited to customer 1, because demo would get "not found" for a post of another customer.
    const without = app.db
      .prepare('SELECT id FROM posts WHERE customer_id = 1 AND id NOT IN (SELECT post_id FROM post_photos)')
      .pluck()
      .get() as number;
    expect((await details(without, 1)).picture).toEqual([]);
  });

  it('answers a post that does not exist with a message and no title', async () => {
    // The id must lie above those in use. toEqual also makes sure that no title field comes with
    // the message.
    expect(
      (await community(app, demo, '/note/getNote', { title_id: 999, page_size: 5, current_page: 1 })).json(),
    ).toEqual({
      code: 500,
      data: { msg: '该帖子不存在' },
    });
  });
});

describe('likes', () => {
  const note = async (token: string, id: number) =>
    (await data(token, '/note/getNote', { title_id: id, page_size: 5, current_page: 1 }))
      .title[0] as NoteRecord;
  // Returns the raw reply, and takes is_praise as unknown so that invalid values can be sent
  // through it as well.
  const praise = (token: string, id: number, is_praise: unknown) =>
    community(app, token, '/praise/notePraise', { title_id: id, is_praise });

  it('count once per user, and a withdrawn like counts no more', async () => {
    // Starts from a post nobody has liked, so the counts below are exact: 1 after demo, 2 with
    // worker2, 1 once demo withdraws.
    const id = app.db
      .prepare('SELECT id FROM posts WHERE id NOT IN (SELECT post_id FROM post_likes) AND customer_id = 1')
      .pluck()
      .get() as number;
    expect((await note(demo, id)).praise_num).toBe(0);
    // is_praise sets the state and does not toggle it: the same like sent three times still counts
    // as 1.
    for (let i = 0; i < 3; i++)
      expect((await praise(demo, id, 1)).json()).toMatchObject({ code: 20000, data: { praise_num: 1 } });
    // The flag is sent as text here; '1' has the same effect as the number 1.
    await praise(worker2, id, '1');
    expect(await note(demo, id)).toMatchObject({ praise_num: 2, is_praise: 1 });
    // Withdrawn twice on purpose. A counter that simply subtracted would go from 2 to 0; the count
    // has to stop at 1, which is worker2's like.
    await praise(demo, id, 0);
    await praise(demo, id, 0);
    expect(await note(demo, id)).toMatchObject({ praise_num: 1, is_praise: 0 });
    expect(await note(worker2, id)).toMatchObject({ praise_num: 1, is_praise: 1 });
  });

  it.each([[2], [-1], ['yes'], [undefined]])('turns down is_praise %p', async (value) => {
    expect((await praise(demo, 1, value)).json()).toEqual({ code: 500, data: { msg: '点赞参数无效' } });
  });
});

describe('comments and replies', () => {
  // The tests of this block build on each other: the first leaves three comments on the post, a
  // later one adds twelve replies to the newest, and the last deletes from those. None of them can
  // run alone.
  let post: number;
  beforeAll(() => {
    // A post without comments, so that the totals below count only what these tests add.
    post = app.db
      .prepare('SELECT id FROM posts WHERE customer_id = 1 AND id NOT IN (SELECT post_id FROM comments)')
      .pluck()
      .get() as number;
  });
  const comments = async () =>
    (await data(demo, '/comment/getCommentList', { title_id: post, page_size: 10, current_page: 1 })) as {
      list: CommentRecord[];
      total: number;
    };

  it('adds a comment under the account name, newest first, counted on the post', async () => {
    // Blanks alone count as a text and are kept untrimmed, and markup is stored as typed. Only a
    // missing or empty text is refused, as the next test shows.
    for (const text of ['第一条', '  ', '<script>alert(1)</script>']) {
      expect(
        await data(worker2, '/comment/postComment', {
          title_id: post,
          comment_text: text,
          comment_user_name: '冒名',
          comment_user_id: WORKER2,
        }),
      ).toEqual({ msg: '评论成功' });
    }
    const { list, total } = await comments();
    expect(total).toBe(3);
    expect(list.map((c) => c.comment_text)).toEqual(['<script>alert(1)</script>', '  ', '第一条']);
    // The name comes from the account; the comment_user_name sent along is ignored.
    expect(list.map((c) => c.comment_user_name)).toEqual(['巡检员二号', '巡检员二号', '巡检员二号']);
    const { title } = await data(demo, '/note/getNote', { title_id: post, page_size: 5, current_page: 1 });
    expect(title[0].comment_num).toBe(3);
  });

  it.each([
    ['without comment_text', {}],
    ['with an empty one', { comment_text: '' }],
  ])('answers a comment %s with a message', async (_name, body) => {
    expect((await community(app, demo, '/comment/postComment', { title_id: post, ...body })).json()).toEqual({
      code: 500,
      data: { msg: EMPTY_COMMENT },
    });
  });

  it('adds replies, pages them by ten with the comment replied to, and counts them on the comment', async () => {
    const [comment] = (await comments()).list;
    // Twelve replies fill one page of ten and leave two for the second, so the third page must be
    // empty.
    for (let i = 1; i <= 12; i++) {
      expect(
        await data(demo, '/reply/replyComment', {
          comment_id: comment.id,
          reply_text: `回复${i}`,
          reply_user: '冒名',
          reply_user_id: DEMO,
        }),
      ).toEqual({ msg: '回复成功' });
    }
    const pages = [1, 2, 3].map((p) =>
      data(worker2, '/reply/getReplyCommentList', { comment_id: comment.id, page_size: 10, current_page: p }),
    );
    const [one, two, three] = await Promise.all(pages);
    expect([one.total, one.replys.length, two.replys.length, three.replys.length]).toEqual([12, 10, 2, 0]);
    // The comment was read before any reply existed, so it has to match in every field except
    // reply_num, now 12.
    expect(one.comment).toEqual([{ ...comment, reply_num: 12 }]);
    const replies: ReplyRecord[] = [...one.replys, ...two.replys];
    // Newest first: index 0 expects reply 12 and index 11 expects reply 1.
    expect(replies.map((r) => r.reply_text)).toEqual(Array.from({ length: 12 }, (_, i) => `回复${12 - i}`));
    expect(replies[0]).toMatchObject({ reply_use_name: '演示用户', reply_user_id: DEMO });
    expect((await comments()).list[0].reply_num).toBe(12);
  });

  it.each([
    ['without reply_text', {}],
    ['with an empty one', { reply_text: '' }],
  ])('answers a reply %s with a message', async (_name, body) => {
    const [comment] = (await comments()).list;
    expect(
      (await community(app, demo, '/reply/replyComment', { comment_id: comment.id, ...body })).json(),
    ).toEqual({ code: 500, data: { msg: EMPTY_REPLY } });
  });

  it('deletes a reply, then a comment with its remaining replies', async () => {
    // The newest comment, written by worker2, with twelve replies by demo. Both users are needed
    // below, since each may delete only what is their own.
    const [comment] = (await comments()).list;
    const { replys } = await data(demo, '/reply/getReplyCommentList', {
      comment_id: comment.id,
      page_size: 10,
      current_page: 1,
    });
    expect(
      await data(demo, '/reply/deleteReplyComment', { reply_id: replys[0].id, reply_user_id: DEMO }),
    ).toEqual({ msg: '删除成功' });
    // Twelve replies less the one just deleted.
    expect((await comments()).list[0].reply_num).toBe(11);
    // The author of a comment can delete it although the remaining replies belong to someone else;
    // they go with it.
    expect(
      await data(worker2, '/comment/deleteComment', { comment_id: comment.id, comment_user_id: WORKER2 }),
    ).toEqual({ msg: '删除成功' });
    expect((await comments()).total).toBe(2);
    expect(app.db.prepare('SELECT COUNT(*) FROM replies WHERE comment_id = ?').pluck().get(comment.id)).toBe(
      0,
    );
  });
});

describe('writing a post', () => {
  const jpeg = jpegOf(800, 600);
  // Colour type 2 at depth 8 is RGB, so each pixel gives three samples. At a width of 20 the first
  // reaches at most 19 * 12 = 228, which fits in a byte.
  const png = pngOf({ width: 20, height: 10, colourType: 2, depth: 8, samples: (x) => [x * 12, 0, 200] });
  // extra is spread last, so a test can replace any field; setting one to undefined leaves it out
  // of the JSON. The default user is worker2, so a request with another token has to override
  // user_id.
  const body = (extra: Record<string, unknown> = {}) => ({
    customer: 1,
    user_id: WORKER2,
    user_name: '冒名顶替',
    title: '<b>新帖</b> & 标题',
    content_text: '正文<img src=x onerror=alert(1)>',
    pictures: [{ uri: dataUrl(jpeg) }, { uri: dataUrl(png, 'image/png') }],
    ...extra,
  });

  it('stores it as given under the account name, at the top of the feed with its photos as JPEG files', async () => {
    expect((await community(app, worker2, '/note/addNote', body())).json()).toEqual({
      code: 20000,
      data: { msg: '发布成功' },
    });
    const [top] = (await feedPage(demo, '', 5, 1)).list;
    expect(top).toMatchObject({
      user_id: WORKER2,
      user_name: '巡检员二号',
      title: '<b>新帖</b> & 标题',
      bbs_abstract: '正文<img src=x onerror=alert(1)>',
      praise_num: 0,
      comment_num: 0,
    });
    const { picture } = await data(demo, '/note/getNote', {
      title_id: top.id,
      page_size: 5,
      current_page: 1,
    });
    expect(picture).toHaveLength(2);
    // The feed shows the first of the post's photos, in the order they were sent.
    expect(top.picture).toBe(picture[0].picture);
    const served = await Promise.all(
      picture.map((p: { picture: string }) => app.inject({ method: 'GET', url: `/${encodeURI(p.picture)}` })),
    );
    // The sizes show that the order was kept. The second photo was sent as PNG and still decodes
    // as JPEG, so it was converted on the way in. rawPayload gives the bytes, which reading as
    // text would damage.
    expect(decode(served[0].rawPayload)).toMatchObject({ width: 800, height: 600 });
    expect(decode(served[1].rawPayload)).toMatchObject({ width: 20, height: 10 });
  });

  it('takes a post without photos', async () => {
    expect(
      (await community(app, demo, '/note/addNote', body({ user_id: DEMO, pictures: [] }))).json().code,
    ).toBe(20000);
    expect((await feedPage(demo, '', 5, 1)).list[0]).toMatchObject({ user_id: DEMO, picture: null });
  });

  it.each([
    ['an empty title', { title: '' }, EMPTY_TITLE],
    ['no title', { title: undefined }, EMPTY_TITLE],
    ['an empty text', { content_text: '' }, EMPTY_CONTENT],
    ['a title of 101 characters', { title: '标'.repeat(101) }, '标题不能超过100个字'],
  ])('turns down %s with code 500 and stores nothing', async (_name, extra, msg) => {
    // The body still carries two good photos, so an image stored before the title or text was
    // checked would raise this count.
    const before = app.db.prepare('SELECT COUNT(*) FROM image_files').pluck().get();
    expect((await community(app, worker2, '/note/addNote', body(extra))).json()).toEqual({
      code: 500,
      data: { msg },
    });
    expect(app.db.prepare('SELECT COUNT(*) FROM image_files').pluck().get()).toBe(before);
  });
});

describe('photos a new post is refused for', () => {
  // Takes a string as well as an object, because a string is sent as it is: that allows a body of
  // an exact size or one that is broken JSON.
  const post = (payload: string | Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: `${ROOTS.community}/note/addNote`,
      headers: { 'x-token': demo, 'content-type': 'application/json' },
      payload,
    });
  const photo = (seed: number) => ({ uri: dataUrl(jpegOf(800, 800, seed)) });
  const posts = () => app.db.prepare('SELECT COUNT(*) FROM posts').pluck().get();

  it('takes four 800-pixel photos in a body well over the limit of other requests', async () => {
    const payload = JSON.stringify({
      title: '四张照片',
      content_text: '正文',
      pictures: [1, 2, 3, 4].map(photo),
    });
    // Makes sure the test proves something: the body has to exceed 1 MiB, Fastify's default limit,
    // or it would pass without the higher limit of this route.
    expect(payload.length).toBeGreaterThan(1024 * 1024);
    expect((await post(payload)).json()).toEqual({ code: 20000, data: { msg: '发布成功' } });
  });

  // The payloads are functions, so the large body and the images are built only when their test
  // runs. In the first case the base64 part alone is as long as the limit, and the text around it
  // takes the body over. In the last one the good photo must not stay behind when its neighbour is
  // refused.
  it.each([
    [
      'a body over the limit',
      () =>
        JSON.stringify({
          title: 't',
          content_text: 'c',
          pictures: [{ uri: `data:image/jpeg;base64,${'A'.repeat(POST_BODY_LIMIT)}` }],
        }),
      PHOTO_TOO_LARGE,
    ],
    [
      'five photos',
      () => ({
        title: 't',
        content_text: 'c',
        pictures: [1, 2, 3, 4, 5].map(() => ({ uri: dataUrl(jpegOf(8, 8)) })),
      }),
      TOO_MANY_PHOTOS,
    ],
    [
      'a text that is no image',
      () => ({ title: 't', content_text: 'c', pictures: [{ uri: dataUrl(Buffer.from('<html></html>')) }] }),
      BAD_PHOTO,
    ],
    [
      'a good photo beside a bad one',
      () => ({
        title: 't',
        content_text: 'c',
        pictures: [{ uri: dataUrl(jpegOf(8, 8)) }, { uri: 'data:image/png;base64,iVBORw0KGgo=' }],
      }),
      BAD_PHOTO,
    ],
  ])('%s, with code 500 and a message, storing nothing', async (_name, payload, msg) => {
    const before = [posts(), app.db.prepare('SELECT COUNT(*) FROM image_files').pluck().get()];
    const reply = await post(payload());
    // A body that is too large is also answered with status 200 and a message in the usual form,
    // not with HTTP 413.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 500, data: { msg } });
    expect([posts(), app.db.prepare('SELECT COUNT(*) FROM image_files').pluck().get()]).toEqual(before);
  });

  it('leaves other bad bodies to the usual answer', async () => {
    // The JSON breaks off after the colon. A body that cannot be parsed keeps status 400, with 400
    // as its code too, so only the photo refusals are turned into code 500.
    const reply = await post('{"title":');
    expect([reply.statusCode, reply.json().code]).toEqual([400, 400]);
  });
});

describe('deleting a post', () => {
  let dir: string;
  beforeAll(() => {
    // A fresh directory on disk, because the database and the photo files have to outlive the
    // first server.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'community-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('removes its comments, replies, likes, served paths and photo files, after a restart too', async () => {
    const dbFile = path.join(dir, 'teat.db');
    const imageDir = path.join(dir, 'images');
    const first = testServer({ dbFile, imageDir });
    const token = first.sessions.create(DEMO);
    const photos = [1, 2, 3].map((seed) => ({ uri: dataUrl(jpegOf(64, 48, seed)) }));
    await community(first, token, '/note/addNote', {
      title: '要删除的帖子',
      content_text: '正文',
      pictures: photos,
    });
    // The post just added has the highest id. It then gets one like, one comment and one reply, so
    // that each kind of dependent row exists when it is deleted.
    const id = first.db.prepare('SELECT MAX(id) FROM posts').pluck().get() as number;
    await community(first, token, '/praise/notePraise', { title_id: id, is_praise: 1 });
    await community(first, token, '/comment/postComment', { title_id: id, comment_text: '评论' });
    const comment = first.db.prepare('SELECT id FROM comments WHERE post_id = ?').pluck().get(id);
    await community(first, token, '/reply/replyComment', { comment_id: comment, reply_text: '回复' });
    // Closed before the second server opens the same database file and image directory.
    await first.close();

    // The second server knows the post only from disk, so the deletion cannot lean on anything the
    // first one held in memory.
    const app2 = testServer({ dbFile, imageDir });
    try {
      const token2 = app2.sessions.create(DEMO);
      // Read before the deletion, which removes these rows; the paths are needed afterwards to
      // check that they are no longer served.
      const paths = app2.db
        .prepare('SELECT path FROM post_photos WHERE post_id = ?')
        .pluck()
        .all(id) as string[];
      // Counts only files whose names start with upload-, so anything else in the directory does
      // not disturb the count.
      const uploads = () => fs.readdirSync(imageDir).filter((f) => f.startsWith('upload-'));
      expect(uploads()).toHaveLength(3);
      const get = (p: string) => app2.inject({ method: 'GET', url: `/${encodeURI(p)}` });
      // Served before the deletion, which gives the 404 at the end its meaning.
      expect((await get(paths[0])).statusCode).toBe(200);

      expect((await community(app2, token2, '/note/deleteNote', { title_id: id })).json()).toEqual({
        code: 20000,
        data: { msg: '删除成功' },
      });
      const left = (table: string, where: string) =>
        app2.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get(id);
      expect([
        left('posts', 'id = ?'),
        left('post_likes', 'post_id = ?'),
        left('comments', 'post_id = ?'),
        left('replies', 'comment_id IN (SELECT id FROM comments WHERE post_id = ?)'),
        left('post_photos', 'post_id = ?'),
      ]).toEqual([0, 0, 0, 0, 0]);
      // Replies to other comments must survive; emptying the whole table would otherwise pass the
      // checks above.
      expect(app2.db.prepare('SELECT COUNT(*) FROM replies').pluck().get()).toBeGreaterThan(0);
      expect(uploads()).toEqual([]);
      for (const p of paths) expect((await get(p)).statusCode).toBe(404);
    } finally {
      // In finally, so that a failed expectation still closes the server before afterAll removes
      // its directory.
      await app2.close();
    }
  });
});
