// Who may do what on the board: users of another customer find nothing of customer 1, a user
// may not act for another one by naming them in the body, and only authors delete. Every
// refused request leaves the board exactly as it was.
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../../accounts/seed';
import { insertUser } from '../../accounts/seed';
import { hashPasswordNow } from '../../auth';
import { testServer } from '../../__tests__/helpers';
import {
  NO_COMMENT,
  NO_POST,
  NO_REPLY,
  NOT_YOUR_ACCOUNT,
  NOT_YOUR_COMMENT,
  NOT_YOUR_POST,
  NOT_YOUR_REPLY,
} from '../../texts';
import { community } from './fixtures';

/**
 * One server serves every test here, and its rows are created once in beforeAll. The tests
 * therefore run in file order: the last one deletes the post, comment and reply the earlier ones
 * refer to.
 */
let app: FastifyInstance;
/**
 * Session tokens by the short caller names that the case tables use, so a row only has to say
 * 'north' or 'worker2'.
 */
const tokens: Record<string, string> = {};
/** A post, comment and reply of demo's, and a post of customer 2. */
let post: number;
let comment: number;
let reply: number;
let northPost: number;

// The order matters: the sessions come first because the comment and the reply are posted through
// the routes as demo, and the reply needs the id of the comment.
beforeAll(async () => {
  app = testServer();
  const north = insertUser(app.db, {
    username: 'north',
    name: '北方用户',
    customerId: 2,
    ...hashPasswordNow('north123'),
  });
  tokens.demo = app.sessions.create(DEMO);
  // User 14 stands for a colleague of demo's. The cases expect it to be told "not yours" rather
  // than "not found", so it has to belong to customer 1.
  tokens.worker2 = app.sessions.create(14);
  tokens.north = app.sessions.create(north);
  const one = (sql: string) => app.db.prepare(sql).pluck().get() as number;
  // Picks one of demo's posts that already has comments; ORDER BY id makes it the same post on
  // every run.
  post = one(
    `SELECT id FROM posts WHERE user_id = ${DEMO} AND id IN (SELECT post_id FROM comments) ORDER BY id LIMIT 1`,
  );
  // A refusal also comes with HTTP status 200, so the code in the body is what proves the comment
  // was stored. Without this check, MAX(id) below could quietly pick someone else's comment.
  expect(
    (
      await community(app, tokens.demo, '/comment/postComment', { title_id: post, comment_text: '我的评论' })
    ).json().code,
  ).toBe(20000);
  comment = one(`SELECT MAX(id) FROM comments`);
  expect(
    (
      await community(app, tokens.demo, '/reply/replyComment', {
        comment_id: comment,
        reply_text: '我的回复',
      })
    ).json().code,
  ).toBe(20000);
  // The highest id is the reply just made, since nothing else writes between the request and this
  // query.
  reply = one('SELECT MAX(id) FROM replies');
  northPost = one('SELECT id FROM posts WHERE customer_id = 2 LIMIT 1');
});
afterAll(() => app.close());

/** Everything the board holds, to compare before and after a refused request. */
const board = () =>
  ['posts', 'post_photos', 'post_likes', 'comments', 'replies', 'image_files'].map((table) =>
    app.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
  );

/**
 * Valid paging for every list request, so that a refusal can only come from the access rules and
 * not from the paging check.
 */
const page = { page_size: 5, current_page: 1 };

describe('refused requests change nothing', () => {
  // Caller, label, path, body and expected message. The bodies are functions because this table is
  // built while the tests are being collected, before beforeAll has set post, comment and reply;
  // plain objects would hold undefined ids.
  const cases: Array<[string, string, string, () => Record<string, unknown>, string]> = [
    // Another customer's user finds nothing of customer 1.
    ['north', 'details of a post', '/note/getNote', () => ({ title_id: post, ...page }), NO_POST],
    ['north', 'a like', '/praise/notePraise', () => ({ title_id: post, is_praise: 1 }), NO_POST],
    ['north', 'a comment', '/comment/postComment', () => ({ title_id: post, comment_text: '你好' }), NO_POST],
    ['north', 'the comments', '/comment/getCommentList', () => ({ title_id: post, ...page }), NO_POST],
    [
      'north',
      'the replies',
      '/reply/getReplyCommentList',
      () => ({ comment_id: comment, ...page }),
      NO_COMMENT,
    ],
    [
      'north',
      'a reply',
      '/reply/replyComment',
      () => ({ comment_id: comment, reply_text: '你好' }),
      NO_COMMENT,
    ],
    ['north', 'deleting the post', '/note/deleteNote', () => ({ title_id: post }), NO_POST],
    ['north', 'deleting the comment', '/comment/deleteComment', () => ({ comment_id: comment }), NO_COMMENT],
    ['north', 'deleting the reply', '/reply/deleteReplyComment', () => ({ reply_id: reply }), NO_REPLY],
    [
      'north',
      'the feed as customer 1',
      '/note/getNoteList',
      () => ({ customer: 1, title: '', ...page }),
      NOT_YOUR_ACCOUNT,
    ],
    // Nor does customer 1 find customer 2's.
    ['demo', "customer 2's post", '/note/getNote', () => ({ title_id: northPost, ...page }), NO_POST],
    [
      'demo',
      "liking customer 2's post",
      '/praise/notePraise',
      () => ({ title_id: northPost, is_praise: 1 }),
      NO_POST,
    ],
    // A user of the same customer may not delete what is not theirs.
    ['worker2', "deleting demo's post", '/note/deleteNote', () => ({ title_id: post }), NOT_YOUR_POST],
    [
      'worker2',
      "deleting demo's comment",
      '/comment/deleteComment',
      () => ({ comment_id: comment }),
      NOT_YOUR_COMMENT,
    ],
    [
      'worker2',
      "deleting demo's reply",
      '/reply/deleteReplyComment',
      () => ({ reply_id: reply }),
      NOT_YOUR_REPLY,
    ],
    // ...nor act for demo by naming demo in the body.
    [
      'worker2',
      'a like for demo',
      '/praise/notePraise',
      () => ({ title_id: post, is_praise: 0, praise_user_id: DEMO }),
      NOT_YOUR_ACCOUNT,
    ],
    [
      'worker2',
      "demo's likes in the feed",
      '/note/getNoteList',
      () => ({ title: '', user_id: DEMO, ...page }),
      NOT_YOUR_ACCOUNT,
    ],
    [
      'worker2',
      "demo's like in the details",
      '/note/getNote',
      () => ({ title_id: post, user_id: DEMO, ...page }),
      NOT_YOUR_ACCOUNT,
    ],
    [
      'worker2',
      'a post as demo',
      '/note/addNote',
      () => ({ user_id: DEMO, title: 't', content_text: 'c', pictures: [] }),
      NOT_YOUR_ACCOUNT,
    ],
    [
      'worker2',
      'a comment as demo',
      '/comment/postComment',
      () => ({ title_id: post, comment_text: 'x', comment_user_id: DEMO }),
      NOT_YOUR_ACCOUNT,
    ],
    [
      'worker2',
      'a reply as demo',
      '/reply/replyComment',
      () => ({ comment_id: comment, reply_text: 'x', reply_user_id: DEMO }),
      NOT_YOUR_ACCOUNT,
    ],
    [
      'worker2',
      "demo's comment, naming demo",
      '/comment/deleteComment',
      () => ({ comment_id: comment, comment_user_id: DEMO }),
      NOT_YOUR_ACCOUNT,
    ],
    [
      'worker2',
      "demo's reply, naming demo",
      '/reply/deleteReplyComment',
      () => ({ reply_id: reply, reply_user_id: DEMO }),
      NOT_YOUR_ACCOUNT,
    ],
  ];

  it.each(cases)('%s: %s', async (caller, _what, path, body, msg) => {
    // The snapshot holds whole rows rather than counts, so a changed text or a swapped like shows
    // up as well as an added or missing row.
    const before = board();
    const answer = await community(app, tokens[caller], path, body());
    expect(answer.statusCode).toBe(200);
    // toEqual on the whole answer: the message must be the only thing in data, so a refusal cannot
    // carry part of the post along with it.
    expect(answer.json()).toEqual({ code: 500, data: { msg } });
    expect(board()).toEqual(before);
  });
});

describe('lists across customers', () => {
  // Asks for 100 rows, the largest page size the service accepts, so that one page holds the whole
  // list. With more matches than that, the checks would see only the first 100.
  const listed = async (caller: string, path: string, body: Record<string, unknown>) => {
    const { data } = (
      await community(app, tokens[caller], path, { ...body, page_size: 100, current_page: 1 })
    ).json();
    return data.list.map((n: { id: number }) => n.id) as number[];
  };
  // Reads the customer from the table, not from the answer under test.
  const customerOf = (id: number) =>
    app.db.prepare('SELECT customer_id FROM posts WHERE id = ?').pluck().get(id);

  it.each([
    ['demo', 1],
    ['north', 2],
  ])("%s's feed and search hold only posts of customer %i", async (caller, customer) => {
    // The empty title gives the plain feed; the other two are searches.
    for (const title of ['', '鸟巢', '绝缘子']) {
      const ids = await listed(caller, '/note/getNoteList', { title });
      // An empty list would pass the next check without proving anything.
      expect(ids.length).toBeGreaterThan(0);
      // Compares against a list of equal length filled with the expected customer: three posts for
      // demo must give [1, 1, 1].
      expect(ids.map(customerOf)).toEqual(ids.map(() => customer));
    }
  });

  it("gives another customer's user no posts of demo's", async () => {
    // Here user_id names the author wanted, not the caller, so the answer is an empty list instead
    // of a refusal. The second request, from demo's own customer, shows that there are posts to
    // find.
    expect(await listed('north', '/note/getNoteListByUser', { user_id: DEMO })).toEqual([]);
    expect((await listed('worker2', '/note/getNoteListByUser', { user_id: DEMO })).length).toBeGreaterThan(0);
  });
});

it('lets the author delete, after all the refusals', async () => {
  // From the inside out: deleting a comment takes its replies with it, so starting with the post
  // or the comment would leave nothing for the later steps to delete. Naming demo in the body is
  // accepted here because the token is demo's.
  for (const [path, body] of [
    ['/reply/deleteReplyComment', { reply_id: reply, reply_user_id: DEMO }],
    ['/comment/deleteComment', { comment_id: comment, comment_user_id: DEMO }],
    ['/note/deleteNote', { title_id: post }],
  ] as const) {
    expect((await community(app, tokens.demo, path, body)).json()).toEqual({
      code: 20000,
      data: { msg: '删除成功' },
    });
  }
  expect(app.db.prepare('SELECT COUNT(*) FROM posts WHERE id = ?').pluck().get(post)).toBe(0);
});
