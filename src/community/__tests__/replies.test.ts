// What the community screens do with each kind of reply, one row a case.
import type { Outcome } from '../../core/result';
import { NETWORK_OUTCOME as network, SERVER_OUTCOME as server } from '../../testing/outcomes';
import type { MsgReply } from '../../api/communityApi';
import {
  deleteVerdict,
  pageVerdict,
  postVerdict,
  sendVerdict,
  type PageVerdict,
  type SendVerdict,
  type WriteVerdict,
} from '../replies';

/**
 * Builds the smallest reply a write call can carry, so that a row varies only in its code and
 * text.
 */
const said = (msg: string): MsgReply => ({ msg });

describe('a page of a list', () => {
  const PAGE = { list: [1, 2], total: 2 };
  // A reply that carries a page is used whatever its code, so `refused` with 20001 ends as `page`,
  // just like `ok`. Without a reply the verdict is `failed`, and an ended session gives it a null
  // text, so there is nothing to show.
  test.each<[string, Outcome<typeof PAGE>, PageVerdict<typeof PAGE>]>([
    ['under 20000', { kind: 'ok', reply: PAGE }, { kind: 'page', reply: PAGE }],
    [
      'under another code: taken all the same',
      { kind: 'refused', code: 20001, reply: PAGE },
      { kind: 'page', reply: PAGE },
    ],
    ['no connection: its text', network, { kind: 'failed', text: '网络连接失败' }],
    ['a server failure: its text', server, { kind: 'failed', text: '服务器错误（500）' }],
    ['the session ended: no text', { kind: 'expired' }, { kind: 'failed', text: null }],
  ])('%s', (_label, outcome, verdict) => expect(pageVerdict(outcome)).toEqual(verdict));
});

describe('a new post', () => {
  // Of the codes tried here only 500 refuses a post, and it keeps the reply's text even when that
  // is empty. Code 20001 is treated like success and falls back to 发布成功 when no text came. An
  // ended session is `silent`, while connection and server failures bring their own text.
  test.each<[string, Outcome<MsgReply>, WriteVerdict]>([
    ['published with a text', { kind: 'ok', reply: said('审核中') }, { kind: 'done', text: '审核中' }],
    [
      'published without a text: the screen text',
      { kind: 'ok', reply: said('') },
      { kind: 'done', text: '发布成功' },
    ],
    [
      'code 500: refused with the text',
      { kind: 'refused', code: 500, reply: said('含有敏感词') },
      { kind: 'refused', text: '含有敏感词' },
    ],
    [
      'code 500 without a text: refused, empty',
      { kind: 'refused', code: 500, reply: said('') },
      { kind: 'refused', text: '' },
    ],
    [
      'another code counts as published',
      { kind: 'refused', code: 20001, reply: said('') },
      { kind: 'done', text: '发布成功' },
    ],
    ['no connection', network, { kind: 'failed', text: '网络连接失败' }],
    ['a server failure', server, { kind: 'failed', text: '服务器错误（500）' }],
    ['the session ended', { kind: 'expired' }, { kind: 'silent' }],
  ])('%s', (_label, outcome, verdict) => expect(postVerdict(outcome)).toEqual(verdict));
});

describe('a deletion', () => {
  // There is no `refused` verdict in these rows: any answer from the service ends as `done`, and
  // the code matters only when the text is missing. Then `ok` reads 删除成功 and code 20001 reads
  // 删除失败, so `done` alone does not mean that the post is gone.
  test.each<[string, Outcome<MsgReply>, WriteVerdict]>([
    ['deleted with a text', { kind: 'ok', reply: said('已删除') }, { kind: 'done', text: '已删除' }],
    ['deleted without a text', { kind: 'ok', reply: said('') }, { kind: 'done', text: '删除成功' }],
    [
      'another code with a text',
      { kind: 'refused', code: 20001, reply: said('无权删除') },
      { kind: 'done', text: '无权删除' },
    ],
    [
      'another code without a text',
      { kind: 'refused', code: 20001, reply: said('') },
      { kind: 'done', text: '删除失败' },
    ],
    ['no connection', network, { kind: 'failed', text: '网络连接失败' }],
    ['a server failure', server, { kind: 'failed', text: '服务器错误（500）' }],
    ['the session ended', { kind: 'expired' }, { kind: 'silent' }],
  ])('%s', (_label, outcome, verdict) => expect(deleteVerdict(outcome)).toEqual(verdict));
});

describe('a comment or a reply sent', () => {
  // Sending is the quietest of the writes: connection and server failures are `silent` here, where
  // a post or a deletion would report `failed`. Any answer counts as sent, and a missing text
  // becomes a null toast instead of a fallback text.
  test.each<[string, Outcome<MsgReply>, SendVerdict]>([
    ['with a text: the toast', { kind: 'ok', reply: said('评论成功') }, { kind: 'sent', toast: '评论成功' }],
    ['without a text: no toast', { kind: 'ok', reply: said('') }, { kind: 'sent', toast: null }],
    [
      'another code: sent all the same',
      { kind: 'refused', code: 20001, reply: said('内容为空') },
      { kind: 'sent', toast: '内容为空' },
    ],
    ['no connection: nothing', network, { kind: 'silent' }],
    ['a server failure: nothing', server, { kind: 'silent' }],
    ['the session ended: nothing', { kind: 'expired' }, { kind: 'silent' }],
  ])('%s', (_label, outcome, verdict) => expect(sendVerdict(outcome)).toEqual(verdict));
});
