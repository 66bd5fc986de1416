// Routes of the community service, registered under ROOTS.community. Every answer puts its
// result in `data`; a request turned down answers code 500 with the reason in `data.msg` (the
// new-post screen tells a refusal by that code; the others show `msg` as it comes). The asking
// user is the one the token names: body fields that name a user (`user_id` of the feed,
// `praise_user_id`, `comment_user_id`…) must name that user or are turned down, and the names
// written under posts, comments and replies come from the account, not from the body.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type {
  MsgWire,
  NoteDetailsWire,
  NotePageWire,
  PraiseWire,
  ReplyPageWire,
} from '../../src/api/wireRecords';
import { fieldsOf, idField, numberField, textField } from '../body';
import { callerFor, type Caller } from '../caller';
import { ok } from '../envelope';
import {
  BAD_PAGE,
  BAD_PHOTO,
  BAD_PRAISE,
  COMMENTED,
  DELETED,
  EMPTY_COMMENT,
  EMPTY_CONTENT,
  EMPTY_REPLY,
  EMPTY_TITLE,
  LIKED,
  NO_COMMENT,
  NO_POST,
  NO_REPLY,
  NOT_YOUR_ACCOUNT,
  NOT_YOUR_COMMENT,
  NOT_YOUR_POST,
  NOT_YOUR_REPLY,
  PHOTO_TOO_LARGE,
  PHOTOS_BUSY,
  POSTED,
  REPLIED,
  TEXT_TOO_LONG,
  TITLE_TOO_LONG,
  TOO_LARGE,
  TOO_MANY_PHOTOS,
  UNLIKED,
} from '../texts';
import {
  addComment,
  addReply,
  commentsOf,
  deleteComment,
  deleteReply,
  findComment,
  repliesOf,
  type RemoveOutcome,
} from './comments';
import { checkPhotos, photoQueue } from './photos';
import { addPost, deletePost, feed, findPost, likeCount, postsBy, postVisible, setLike } from './posts';
import { pageOf, type Page } from './records';

/** The code of a request turned down. */
export const CODE_DECLINED = 500;

/**
 * Largest body of a new post: four photos of 800 by 800 pixels are well under 1 MB each as
 * JPEG, under 1.4 MB each as Base64 text; this leaves room for PNGs and larger pictures.
 */
export const POST_BODY_LIMIT = 8 * 1024 * 1024;

export const MAX_TITLE = 100;
export const MAX_CONTENT = 10_000;
export const MAX_COMMENT = 1_000;

export function refusal(msg: string) {
  return { code: CODE_DECLINED, data: { msg } satisfies MsgWire };
}

const length = (text: string) => [...text].length;

/** The body's paging fields. */
function pageFrom(fields: Record<string, unknown>): Page | null {
  return pageOf(numberField(fields.page_size), numberField(fields.current_page));
}

/** A text the user typed: as given, or null when missing or empty. */
function typed(value: unknown): string | null {
  const text = textField(value);
  return text === null || text === '' ? null : text;
}

const PHOTO_REFUSALS = { 'too-many': TOO_MANY_PHOTOS, unreadable: BAD_PHOTO, busy: PHOTOS_BUSY } as const;

export async function communityRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app;
  const photoWork = photoQueue();

  // A body over the limit (a new post with too much picture data) is answered like any other
  // refusal, so the app keeps what was written and shows why.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
    const isPost = request.routeOptions.url?.endsWith('/note/addNote');
    return reply.code(200).send(refusal(isPost ? PHOTO_TOO_LARGE : TOO_LARGE));
  });

  /** The caller, with the body fields that must name them; null when one names someone else. */
  const who = (request: FastifyRequest, ids: string[] = []): Caller | null => callerFor(request, { ids });

  app.post('/note/getNoteList', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = who(request, ['user_id']);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const page = pageFrom(fields);
    if (!page) return refusal(BAD_PAGE);
    return ok<NotePageWire>(feed(db, caller, textField(fields.title) ?? '', page));
  });

  app.post('/note/getNoteListByUser', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = who(request);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const page = pageFrom(fields);
    const author = idField(fields.user_id);
    if (!page) return refusal(BAD_PAGE);
    return ok<NotePageWire>(author === null ? { list: [], total: 0 } : postsBy(db, caller, author, page));
  });

  app.post('/note/getNote', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = who(request, ['user_id']);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const page = pageFrom(fields);
    if (!page) return refusal(BAD_PAGE);
    const postId = idField(fields.title_id);
    const post = postId === null ? null : findPost(db, caller, postId);
    if (!post) return refusal(NO_POST);
    const comments = commentsOf(db, post.note.id, page);
    return ok<NoteDetailsWire>({
      title: [post.note],
      content: [{ content_text: post.contentText }],
      picture: post.photos.map((picture) => ({ picture })),
      comment: comments.list,
      total: comments.total,
    });
  });

  app.post('/note/addNote', { bodyLimit: POST_BODY_LIMIT }, async (request) => {
    const fields = fieldsOf(request.body);
    const caller = who(request, ['user_id']);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const title = typed(fields.title);
    const contentText = typed(fields.content_text);
    if (title === null) return refusal(EMPTY_TITLE);
    if (length(title) > MAX_TITLE) return refusal(TITLE_TOO_LONG);
    if (contentText === null) return refusal(EMPTY_CONTENT);
    if (length(contentText) > MAX_CONTENT) return refusal(TEXT_TOO_LONG);
    const photos = await checkPhotos(fields.pictures, photoWork);
    if (!photos.ok) return refusal(PHOTO_REFUSALS[photos.reason]);
    const photoFiles = photos.jpegs.map((jpeg) => images.upload(jpeg));
    try {
      addPost(db, caller, { title, contentText, photoFiles }, app.now());
    } catch (error) {
      for (const file of photoFiles) images.discard(file);
      throw error;
    }
    return ok<MsgWire>({ msg: POSTED });
  });

  app.post('/note/deleteNote', async (request) => {
    const caller = who(request);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const postId = idField(fieldsOf(request.body).title_id);
    const outcome = postId === null ? null : deletePost(db, caller, postId);
    if (!outcome || (!outcome.deleted && outcome.reason === 'missing')) return refusal(NO_POST);
    if (!outcome.deleted) return refusal(NOT_YOUR_POST);
    for (const file of outcome.files) images.discard(file);
    return ok<MsgWire>({ msg: DELETED });
  });

  app.post('/praise/notePraise', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = who(request, ['praise_user_id']);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const postId = idField(fields.title_id);
    if (postId === null || !postVisible(db, caller, postId)) return refusal(NO_POST);
    const praise = numberField(fields.is_praise);
    if (praise !== 0 && praise !== 1) return refusal(BAD_PRAISE);
    setLike(db, caller, postId, praise === 1);
    return ok<PraiseWire>({
      msg: praise === 1 ? LIKED : UNLIKED,
      praise_num: likeCount(db, postId),
      is_praise: praise,
    });
  });

  app.post('/comment/postComment', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = who(request, ['comment_user_id']);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const postId = idField(fields.title_id);
    if (postId === null || !postVisible(db, caller, postId)) return refusal(NO_POST);
    const text = typed(fields.comment_text);
    if (text === null) return refusal(EMPTY_COMMENT);
    if (length(text) > MAX_COMMENT) return refusal(TEXT_TOO_LONG);
    addComment(db, caller, postId, text, app.now());
    return ok<MsgWire>({ msg: COMMENTED });
  });

  app.post('/comment/getCommentList', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = who(request);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const page = pageFrom(fields);
    if (!page) return refusal(BAD_PAGE);
    const postId = idField(fields.title_id);
    if (postId === null || !postVisible(db, caller, postId)) return refusal(NO_POST);
    return ok(commentsOf(db, postId, page));
  });

  app.post('/reply/getReplyCommentList', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = who(request);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const page = pageFrom(fields);
    if (!page) return refusal(BAD_PAGE);
    const commentId = idField(fields.comment_id);
    const comment = commentId === null ? null : findComment(db, caller, commentId);
    if (!comment) return refusal(NO_COMMENT);
    const replies = repliesOf(db, comment.id, page);
    return ok<ReplyPageWire>({ replys: replies.list, total: replies.total, comment: [comment] });
  });

  app.post('/reply/replyComment', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = who(request, ['reply_user_id']);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const commentId = idField(fields.comment_id);
    if (commentId === null || !findComment(db, caller, commentId)) return refusal(NO_COMMENT);
    const text = typed(fields.reply_text);
    if (text === null) return refusal(EMPTY_REPLY);
    if (length(text) > MAX_COMMENT) return refusal(TEXT_TOO_LONG);
    addReply(db, caller, commentId, text, app.now());
    return ok<MsgWire>({ msg: REPLIED });
  });

  const removal = (outcome: RemoveOutcome, missing: string, notAuthor: string) =>
    outcome === 'deleted'
      ? ok<MsgWire>({ msg: DELETED })
      : refusal(outcome === 'missing' ? missing : notAuthor);

  app.post('/comment/deleteComment', async (request) => {
    const caller = who(request, ['comment_user_id']);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const commentId = idField(fieldsOf(request.body).comment_id);
    if (commentId === null) return refusal(NO_COMMENT);
    return removal(deleteComment(db, caller, commentId), NO_COMMENT, NOT_YOUR_COMMENT);
  });

  app.post('/reply/deleteReplyComment', async (request) => {
    const caller = who(request, ['reply_user_id']);
    if (!caller) return refusal(NOT_YOUR_ACCOUNT);
    const replyId = idField(fieldsOf(request.body).reply_id);
    if (replyId === null) return refusal(NO_REPLY);
    return removal(deleteReply(db, caller, replyId), NO_REPLY, NOT_YOUR_REPLY);
  });
}
