// The operations of the community service: posts, likes, comments and replies. None of them
// carries `version`; the session's customer, id and name are read when a call is made. Each
// reply is narrowed here: a record lacking a member shows it as an empty text, 0 or an empty
// list, and a reply lacking what its callers cannot do without (`data` itself, a post list, the
// post of the details) comes back as a failure, so a screen handles it like any failed request.
import { UNREADABLE, type Envelope } from './ApiClient';
import { communityClient } from './clients';
import {
  asId,
  asNumber,
  asObject,
  asText,
  elements,
  objects,
  textOrEmpty,
  type Id,
  type Obj,
} from './readers';
import type {
  CommentRecordWire,
  Members,
  MsgWire,
  NoteDetailsWire,
  NotePageWire,
  NoteRecordWire,
  ReplyPageWire,
  ReplyRecordWire,
  WireView,
} from './wireRecords';
import { debugLog } from '../core/log';
import type { ApiResult } from '../core/result';
import { Session } from '../core/Session';

/** A time as the service sends it, for a standard date parser: milliseconds or a date text. */
export type Time = string | number | null;

/** One post, as the lists and the details carry it. */
export interface NoteRecord {
  id: Id;
  user_id: Id | null;
  user_name: string;
  title: string;
  bbs_abstract: string;
  /** Address of the post's first photo; null when it has none. */
  picture: string | null;
  created: Time;
  praise_num: number;
  /** 1 when the user the request named likes the post; anything else means not liked. */
  is_praise: number;
  comment_num: number;
}

/** One comment on a post. */
export interface CommentRecord {
  id: Id;
  comment_user_name: string;
  comment_text: string;
  comment_time: Time;
  reply_num: number;
}

/** One reply to a comment. The author's member is spelt `reply_use_name` by the service. */
export interface ReplyRecord {
  reply_use_name: string;
  reply_text: string;
  reply_time: Time;
}

/** A page of posts and how many there are in all. */
export interface NotePage {
  list: NoteRecord[];
  total: number;
}

/** A post in full with one page of its comments; `total` counts the comments. */
export interface NoteDetails {
  post: NoteRecord;
  content_text: string;
  /** The photo addresses, in order. */
  pictures: string[];
  comment: CommentRecord[];
  total: number;
}

/** The comment replied to, as the replies page heads it. */
export interface CommentHead {
  comment_user_name: string;
  comment_text: string;
  comment_time: Time;
}

/** A page of replies; `total` counts the replies; `comment` is null when the reply names none. */
export interface ReplyPage {
  replys: ReplyRecord[];
  total: number;
  comment: CommentHead | null;
}

/** The service's text after a write, shown as it comes. */
export interface MsgReply {
  msg: string;
}

/** A photo of a new post: a data URL. */
export interface NotePicture {
  uri: string;
}

/** Identifiers compare by value: a number and its decimal text are the same id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const text = String(a);
  return text !== '' && text === String(b);
}

export function asTime(value: unknown): Time {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value !== '' ? value : null;
}

const count = (value: unknown): number => asNumber(value) ?? 0;

export function readNote(id: Id, item: WireView<NoteRecordWire>): NoteRecord {
  const note: Members<NoteRecordWire, NoteRecord> = {
    id,
    user_id: asId(item.user_id),
    user_name: textOrEmpty(item.user_name),
    title: textOrEmpty(item.title),
    bbs_abstract: textOrEmpty(item.bbs_abstract),
    picture: asText(item.picture) || null,
    created: asTime(item.created),
    praise_num: count(item.praise_num),
    is_praise: count(item.is_praise),
    comment_num: count(item.comment_num),
  };
  return note;
}

/** A comment; the author's id is not read. */
function readComment(id: Id, item: WireView<CommentRecordWire>): CommentRecord {
  const comment: Members<Omit<CommentRecordWire, 'comment_user_id'>, CommentRecord> = {
    id,
    comment_user_name: textOrEmpty(item.comment_user_name),
    comment_text: textOrEmpty(item.comment_text),
    comment_time: asTime(item.comment_time),
    reply_num: count(item.reply_num),
  };
  return comment;
}

/** A reply; its id and its author's id are not read. */
function readReply(item: WireView<ReplyRecordWire>): ReplyRecord {
  const reply: Members<Omit<ReplyRecordWire, 'id' | 'reply_user_id'>, ReplyRecord> = {
    reply_use_name: textOrEmpty(item.reply_use_name),
    reply_text: textOrEmpty(item.reply_text),
    reply_time: asTime(item.reply_time),
  };
  return reply;
}

const first = (list: unknown): Obj | null => (Array.isArray(list) ? asObject(list[0]) : null);

// ---- decoders; null: the reply lacks what every caller reads ----

/** `data.list` and `data.total`; posts without an id are left out. */
export const notePage = ({ data }: Envelope): NotePage | null => {
  const d = asObject(data) as WireView<NotePageWire> | null;
  if (!d || !Array.isArray(d.list)) return null;
  const page: Members<NotePageWire, NotePage> = {
    list: elements(d.list).map(({ id, item }) => readNote(id, item)),
    total: count(d.total),
  };
  return page;
};

/** The post is the first element of `data.title`; without it (a post gone) nothing is read. */
export const noteDetails = ({ data }: Envelope): NoteDetails | null => {
  const d = asObject(data) as WireView<NoteDetailsWire> | null;
  const head = first(d?.title);
  const id = head ? asId(head.id) : null;
  if (!d || !head || id === null) return null;
  return {
    post: readNote(id, head),
    content_text: textOrEmpty(
      (first(d.content) as WireView<NoteDetailsWire['content'][number]> | null)?.content_text,
    ),
    pictures: objects(d.picture)
      .map((p: WireView<NoteDetailsWire['picture'][number]>) => asText(p.picture))
      .filter((uri): uri is string => !!uri),
    comment: elements(d.comment).map(({ id: commentId, item }) => readComment(commentId, item)),
    total: count(d.total),
  };
};

/** `data.replys`, `data.total` and the first element of `data.comment`. */
export const replyPage = ({ data }: Envelope): ReplyPage | null => {
  const d = asObject(data) as WireView<ReplyPageWire> | null;
  if (!d || !Array.isArray(d.replys)) return null;
  const head = first(d.comment) as WireView<CommentRecordWire> | null;
  const headed: Members<Pick<CommentRecordWire, keyof CommentHead>, CommentHead> | null = head && {
    comment_user_name: textOrEmpty(head.comment_user_name),
    comment_text: textOrEmpty(head.comment_text),
    comment_time: asTime(head.comment_time),
  };
  const page: Members<ReplyPageWire, ReplyPage> = {
    replys: objects(d.replys).map(readReply),
    total: count(d.total),
    comment: headed,
  };
  return page;
};

/** `data.msg`; a reply without `data` is not read. */
export const msgReply = ({ data }: Envelope): MsgReply | null => {
  const d = asObject(data) as WireView<MsgWire> | null;
  const reply: Members<MsgWire, MsgReply> | null = d && { msg: textOrEmpty(d.msg) };
  return reply;
};

const none = () => null;

type Fields = Record<string, unknown>;

/** Sends a post whose reply must decode; a reply that does not is failed as unreadable. */
async function post<T>(
  path: string,
  fields: Fields,
  decode: (e: Envelope) => T | null,
): Promise<ApiResult<T>> {
  const result = await communityClient.post(path, fields, decode, 'none');
  if (!result.ok) return result;
  const { reply, code } = result;
  if (reply !== null) return { ok: true, code, reply };
  debugLog('err', `POST ${path}: reply lacks the members its callers read`);
  // The status was a success: the reply arrived, only its members are wrong.
  return { ok: false, failure: { kind: 'server', status: 200, message: UNREADABLE } };
}

/** Posts of the session's customer whose title holds `title` (empty: all), as the session's user sees them. */
export function getNoteList(title: string, page_size: number, current_page: number) {
  return post(
    '/note/getNoteList',
    { customer: Session.customer, title, page_size, current_page, user_id: Session.id },
    notePage,
  );
}

/** Posts of the author `user_id`; the viewer is not named. */
export function getNoteListByUser(user_id: Id, page_size: number, current_page: number) {
  return post('/note/getNoteListByUser', { user_id, page_size, current_page }, notePage);
}

/** A post in full with the page `current_page` of its comments. */
export function getNote(title_id: Id, page_size: number, current_page: number) {
  return post('/note/getNote', { title_id, user_id: Session.id, page_size, current_page }, noteDetails);
}

/** Publishes a post; `code` 500 means refused. `pictures` is empty for a post without photos. */
export function addNote(title: string, content_text: string, pictures: NotePicture[]) {
  return post(
    '/note/addNote',
    {
      customer: Session.customer,
      user_id: Session.id,
      user_name: Session.userName,
      title,
      content_text,
      pictures,
    },
    msgReply,
  );
}

/** Deletes a post; the service knows the requester by the token. */
export function deleteNote(title_id: Id) {
  return post('/note/deleteNote', { title_id }, msgReply);
}

/** Likes (1) or withdraws the like (0) of the session's user. Nothing of the reply is read. */
export function notePraise(title_id: Id, is_praise: 0 | 1) {
  return communityClient.post(
    '/praise/notePraise',
    { title_id, praise_user_id: Session.id, is_praise },
    none,
    'none',
  );
}

/** `comment_text` undefined (nothing typed) leaves the member out of the body. */
export function postComment(title_id: Id, comment_text: string | undefined) {
  return post(
    '/comment/postComment',
    { title_id, comment_text, comment_user_name: Session.userName, comment_user_id: Session.id },
    msgReply,
  );
}

export function getReplyCommentList(comment_id: Id, page_size: number, current_page: number) {
  return post('/reply/getReplyCommentList', { comment_id, page_size, current_page }, replyPage);
}

/** `reply_text` undefined (nothing typed) leaves the member out of the body. */
export function replyComment(comment_id: Id, reply_text: string | undefined) {
  return post(
    '/reply/replyComment',
    { comment_id, reply_text, reply_user: Session.userName, reply_user_id: Session.id },
    msgReply,
  );
}

/** Not called by any screen; its reply is not read. */
export function getCommentList(title_id: Id, page_size: number, current_page: number) {
  return communityClient.post('/comment/getCommentList', { title_id, page_size, current_page }, none, 'none');
}

/** Not called by any screen; its reply is not read. */
export function deleteComment(comment_id: Id, comment_user_id: Id) {
  return communityClient.post('/comment/deleteComment', { comment_id, comment_user_id }, none, 'none');
}

/** Not called by any screen; its reply is not read. */
export function deleteReplyComment(reply_id: Id, reply_user_id: Id) {
  return communityClient.post('/reply/deleteReplyComment', { reply_id, reply_user_id }, none, 'none');
}
