/*
 * Checks the community calls from both ends: the body each one sends, and what the decoders make
 * of complete, partial and unusable replies. The request tests run a call against a transport that
 * records what is sent, and the decoder tests pass an envelope straight to a decoder. The last
 * group sends prepared answers through client and decoder together, which gives the result a
 * caller sees. The calls read user and customer from the shared `Session`, so it is filled again
 * before each test.
 */
import { resetTransport } from '../ApiClient';
import * as api from '../communityApi';
import { Session } from '../../core/Session';
import {
  installAcceptingTransport as capture,
  installFakeTransport,
  type Answer,
} from '../../testing/fakeTransport';
import { silenceConsole } from '../../testing/console';

beforeEach(() => {
  // A build number in the session: the community service must still carry no `version`.
  Object.assign(Session, { token: 'tok', id: '12', customer: '1', userName: '演示用户', versionCode: '9' });
  silenceConsole();
});
// Puts the real `fetch` back, so no test inherits the transport another one installed.
afterEach(() => {
  resetTransport();
  jest.restoreAllMocks();
});

describe('request bodies: exact fields in order, session fields read at the call, no version', () => {
  const photo = { uri: 'data:image/jpeg;base64,AAAA' };
  // Each call is wrapped in a function because the table is built while the file loads, before
  // `Session` is filled and the transport installed. The rows with '' and undefined differ on
  // purpose: an empty text is sent as a field, while `JSON.stringify` drops an undefined one.
  test.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'getNoteList',
      () => api.getNoteList('巡检', 5, 2),
      '/note/getNoteList',
      { customer: '1', title: '巡检', page_size: 5, current_page: 2, user_id: '12' },
    ],
    [
      'getNoteListByUser names the author only',
      () => api.getNoteListByUser(30, 5, 1),
      '/note/getNoteListByUser',
      { user_id: 30, page_size: 5, current_page: 1 },
    ],
    [
      'getNote',
      () => api.getNote(7, 5, 3),
      '/note/getNote',
      { title_id: 7, user_id: '12', page_size: 5, current_page: 3 },
    ],
    [
      'addNote with photos',
      () => api.addNote(' 标题 ', '正文', [photo]),
      '/note/addNote',
      {
        customer: '1',
        user_id: '12',
        user_name: '演示用户',
        title: ' 标题 ',
        content_text: '正文',
        pictures: [photo],
      },
    ],
    [
      'addNote without photos sends an empty list',
      () => api.addNote('标题', '正文', []),
      '/note/addNote',
      {
        customer: '1',
        user_id: '12',
        user_name: '演示用户',
        title: '标题',
        content_text: '正文',
        pictures: [],
      },
    ],
    ['deleteNote sends the post only', () => api.deleteNote(7), '/note/deleteNote', { title_id: 7 }],
    [
      'notePraise',
      () => api.notePraise(7, 0),
      '/praise/notePraise',
      { title_id: 7, praise_user_id: '12', is_praise: 0 },
    ],
    [
      'postComment',
      () => api.postComment(7, ''),
      '/comment/postComment',
      { title_id: 7, comment_text: '', comment_user_name: '演示用户', comment_user_id: '12' },
    ],
    [
      'postComment with nothing typed has no comment_text',
      () => api.postComment(7, undefined),
      '/comment/postComment',
      { title_id: 7, comment_user_name: '演示用户', comment_user_id: '12' },
    ],
    [
      'getReplyCommentList',
      () => api.getReplyCommentList(40, 10, 2),
      '/reply/getReplyCommentList',
      { comment_id: 40, page_size: 10, current_page: 2 },
    ],
    [
      'replyComment names the author reply_user',
      () => api.replyComment(40, '回复'),
      '/reply/replyComment',
      { comment_id: 40, reply_text: '回复', reply_user: '演示用户', reply_user_id: '12' },
    ],
    [
      'replyComment with nothing typed has no reply_text',
      () => api.replyComment(40, undefined),
      '/reply/replyComment',
      { comment_id: 40, reply_user: '演示用户', reply_user_id: '12' },
    ],
    [
      'getCommentList',
      () => api.getCommentList(7, 5, 1),
      '/comment/getCommentList',
      { title_id: 7, page_size: 5, current_page: 1 },
    ],
    [
      'deleteComment',
      () => api.deleteComment(40, '12'),
      '/comment/deleteComment',
      { comment_id: 40, comment_user_id: '12' },
    ],
    [
      'deleteReplyComment',
      () => api.deleteReplyComment(90, '12'),
      '/reply/deleteReplyComment',
      { reply_id: 90, reply_user_id: '12' },
    ],
  ])('%s', async (_label, call, path, body) => {
    // Installed before the call, which would otherwise go out through `fetch`.
    const { sent } = capture();
    await call();
    expect(sent).toHaveLength(1);
    // An empty query shows that nothing travels in the address; the token goes in its header.
    expect(sent[0]).toMatchObject({ method: 'POST', path, query: {}, headers: { 'X-Token': 'tok' } });
    expect(sent[0].body).toEqual(body);
    // `toEqual` ignores the order of members, so the names are compared again as a list, where
    // order counts.
    expect(Object.keys(sent[0].body!)).toEqual(Object.keys(body));
  });
});

describe('decoders', () => {
  // A complete post in the form the decoder returns. It must come back unchanged, so its numeric
  // id stays a number.
  const note = {
    id: 7,
    user_id: 12,
    user_name: '演示用户',
    title: '标题',
    bbs_abstract: '摘要',
    picture: '/p/1.jpg',
    created: 1551920700000,
    praise_num: 3,
    is_praise: 1,
    comment_num: 2,
  };

  test('a post lacking members reads them as empty texts, 0 and null; one without an id is left out', () => {
    // Of four entries two survive: the one without an id and the null are dropped. In the second,
    // the id stays the text '8', '4' becomes the number 4 and the empty picture becomes null. The
    // total is the server's own count, '12' read as 12, and is not reduced to the two posts kept.
    const page = api.notePage({
      data: {
        list: [note, { id: '8', praise_num: '4', picture: '' }, { title: '无编号' }, null],
        total: '12',
      },
    });
    expect(page).toEqual({
      list: [
        note,
        {
          id: '8',
          user_id: null,
          user_name: '',
          title: '',
          bbs_abstract: '',
          picture: null,
          created: null,
          praise_num: 4,
          is_praise: 0,
          comment_num: 0,
        },
      ],
      total: 12,
    });
  });

  test.each<[string, unknown]>([
    ['no data', undefined],
    ['data a text', '出错了'],
    ['no list', { total: 3 }],
    ['list not a list', { list: { id: 1 }, total: 1 }],
  ])('a post list with %s is unreadable', (_label, data) => {
    // Null means the reply could not be read, which callers must be able to tell from an empty
    // list.
    expect(api.notePage({ data })).toBeNull();
  });

  test('a list without a total counts as one page of what it holds', () => {
    // An empty list is a valid page with total 0, not an unreadable reply.
    expect(api.notePage({ data: { list: [] } })).toEqual({ list: [], total: 0 });
  });

  test('details: the post, its text, its photos in order and the comments of the page', () => {
    // Post and text arrive wrapped in lists and come out as single values. The null picture and
    // the stray 'x' are skipped without disturbing the order of the other two, and the comment
    // without an id is dropped while the total stays 6.
    const details = api.noteDetails({
      data: {
        title: [note],
        content: [{ content_text: '全文' }],
        picture: [{ picture: '/p/1.jpg' }, { picture: null }, 'x', { picture: '/p/2.jpg' }],
        comment: [
          { id: 40, comment_user_name: '巡检员二号', comment_text: '好', reply_num: 12 },
          { reply_num: 1 },
        ],
        total: 6,
      },
    });
    expect(details).toEqual({
      post: note,
      content_text: '全文',
      pictures: ['/p/1.jpg', '/p/2.jpg'],
      comment: [
        { id: 40, comment_user_name: '巡检员二号', comment_text: '好', comment_time: null, reply_num: 12 },
      ],
      total: 6,
    });
  });

  test('details with only the post: no text, no photos, no comments', () => {
    // The post with its id is the one member that details cannot do without; the others fall back
    // to empty values.
    expect(api.noteDetails({ data: { title: [{ id: 7 }] } })).toMatchObject({
      content_text: '',
      pictures: [],
      comment: [],
      total: 0,
    });
  });

  // An entry without an id is merely left out of a list, but here it is the post itself, so the
  // whole reply counts as unreadable.
  test.each<[string, unknown]>([
    ['no data', undefined],
    ['no title', { content: [] }],
    ['an empty title list (the post is gone)', { title: [] }],
    ['a post without an id', { title: [{ title: '标题' }] }],
  ])('details with %s are unreadable', (_label, data) => {
    expect(api.noteDetails({ data })).toBeNull();
  });

  test('replies: the spelling reply_use_name, the comment replied to, and missing members', () => {
    // An empty reply object is kept with empty values, unlike a post or comment, which needs an
    // id; only the 3, which is no object, is dropped. A `comment_time` of 0 stays 0 and does not
    // turn into null.
    expect(
      api.replyPage({
        data: {
          replys: [
            { reply_use_name: '演示用户', reply_text: '收到', reply_time: '2019-03-07T09:05:00' },
            {},
            3,
          ],
          total: 2,
          comment: [{ comment_user_name: '巡检员二号', comment_text: '好', comment_time: 0 }],
        },
      }),
    ).toEqual({
      replys: [
        { reply_use_name: '演示用户', reply_text: '收到', reply_time: '2019-03-07T09:05:00' },
        { reply_use_name: '', reply_text: '', reply_time: null },
      ],
      total: 2,
      comment: { comment_user_name: '巡检员二号', comment_text: '好', comment_time: 0 },
    });
    // The comment replied to may be missing and is then null, but without a list of replies
    // nothing is readable.
    expect(api.replyPage({ data: { replys: [] } })).toEqual({ replys: [], total: 0, comment: null });
    expect(api.replyPage({ data: { replys: 'none', total: 1 } })).toBeNull();
    expect(api.replyPage({})).toBeNull();
  });

  test('a write reply: msg as it comes, empty when missing, unreadable without data', () => {
    // Markup in the message passes through untouched, so whoever shows it receives the tags as
    // well.
    expect(api.msgReply({ data: { msg: '<b>已删除</b>' } })).toEqual({ msg: '<b>已删除</b>' });
    expect(api.msgReply({ data: {} })).toEqual({ msg: '' });
    expect(api.msgReply({ code: 500 })).toBeNull();
  });

  // An id may be a number on one side and text on the other, so 12 matches '12'. Two absent or
  // empty ids do not match, or two unknown authors would count as the same user.
  test.each<[unknown, unknown, boolean]>([
    [12, '12', true],
    ['12', '12', true],
    [12, 12, true],
    [12, '13', false],
    [null, null, false],
    ['', '', false],
    [undefined, '12', false],
  ])('sameId(%p, %p) is %p', (a, b, same) => {
    // The casts let the table pass values, such as undefined, that the declared type may not
    // admit.
    expect(api.sameId(a as api.NoteRecord['user_id'], b as api.NoteRecord['user_id'])).toBe(same);
  });
});

describe('replies as callers receive them', () => {
  function answer(path: string, reply: Answer) {
    installFakeTransport({ [path]: reply });
  }

  test.each<[string, Answer]>([
    ['no data', { json: { code: 20000 } }],
    ['list not a list', { json: { code: 20000, data: { list: 'x', total: 3 } } }],
  ])('a post list with %s fails as unreadable', async (_label, reply) => {
    answer('/note/getNoteList', reply);
    // Here the decoder's null has become a failure. Its kind is 'server' with status 200, because
    // a reply did arrive; the 20000 in the body does not change that.
    expect(await api.getNoteList('', 5, 1)).toEqual({
      ok: false,
      failure: { kind: 'server', status: 200, message: '服务器返回的数据无法识别' },
    });
  });

  // In these cases the failure comes from the client itself, before the decoder has anything to
  // read.
  test.each<[string, Answer, string]>([
    ['an HTML body', { text: '<html>502</html>' }, 'server'],
    ['a 500', { status: 500, json: { code: 500 } }, 'server'],
    ['a dropped connection', 'network', 'network'],
  ])('%s fails as the client reports it', async (_label, reply, kind) => {
    answer('/note/getNote', reply);
    expect(await api.getNote(7, 5, 1)).toMatchObject({ ok: false, failure: { kind } });
  });

  // This 500 is the `code` inside the body, not the HTTP status, so the result is `ok: true` and
  // the caller has to look at the code and message.
  test('a readable reply keeps its code, whatever it is', async () => {
    answer('/note/addNote', { json: { code: 500, data: { msg: '图片过大' } } });
    expect(await api.addNote('标题', '正文', [])).toEqual({
      ok: true,
      code: 500,
      reply: { msg: '图片过大' },
    });
  });

  test('a like needs nothing of the reply', async () => {
    // An empty object is enough: the missing code is read as null and no member is asked for.
    answer('/praise/notePraise', { json: {} });
    expect(await api.notePraise(7, 1)).toEqual({ ok: true, code: null, reply: null });
  });
});
