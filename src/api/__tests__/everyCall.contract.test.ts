// Every API function of every service, called against the live stand-in with its seeded data:
// the request carries exactly the fields its service expects, and the reply is read by the
// function's own decoder without a failure. The decoded replies keep the server's member names,
// so each member a decoder fills must be a member the server sent: a member renamed on either
// side leaves the decoder reading nothing, and the call fails here.
import fs from 'node:fs';
import path from 'node:path';
import { startStandIn, type StandIn } from '../../testing/standIn';
import { Session } from '../../core/Session';
import { cipherKey, encText } from '../passwordCipher';
import type { ApiResult } from '../../core/result';
import * as community from '../communityApi';
import * as feedback from '../feedbackApi';
import * as lottery from '../lotteryApi';
import * as mall from '../mallApi';
import * as picture from '../pictureApi';
import * as points from '../pointsApi';
import * as task from '../taskApi';
import * as user from '../userApi';
import * as version from '../versionApi';
import { silenceConsole } from '../../testing/console';

/**
 * The keys double as file names: the last test reads `${group}Api.ts`, so `community` must stand
 * for `communityApi.ts`.
 */
const MODULES = { community, feedback, lottery, mall, picture, points, task, user, version };

/**
 * What one request looked like. `raw` is a promise because the reply's body is still being read
 * when the entry is made.
 */
interface Sent {
  method: string;
  path: string;
  fields: string[];
  raw: Promise<unknown>;
}

let standIn: StandIn;
/**
 * Holds only the latest request, so calls have to be made one after another.
 */
let last: Sent | null = null;
/**
 * A copy, since `process.env` itself is about to be changed.
 */
const saved = { ...process.env };

beforeAll(async () => {
  // The stand-in's test mode, with the points draws set: the draw wins a physical prize, whose
  // order the claim then names.
  Object.assign(process.env, { TEAT_FAULTS: '1', TEAT_LOTTERY_PRIZE: '保温杯' });
  standIn = await startStandIn();
  process.env = saved;
  standIn.route(({ address, init }, reply) => {
    const url = new URL(address);
    // A request without a text body gives null, and its field names are then taken from the query.
    // That covers the gets, and also a post without fields, which yields an empty list.
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    // The service prefix is cut off, so `/api/community/rest/note/addNote` is compared as
    // `/note/addNote`.
    last = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/api\/[^/]+\/rest/, ''),
      fields: body ? Object.keys(body) : [...url.searchParams.keys()],
      raw: reply.text().then((text) => JSON.parse(text) as unknown),
    };
  });
}, 90_000);

// If the start failed there is nothing to stop; without `?.` an error here would be added to the
// real one.
afterAll(() => standIn?.stop());

beforeEach(() => silenceConsole());
afterEach(() => jest.restoreAllMocks());

/** Every member name anywhere in a JSON value. */
function memberNames(value: unknown, into = new Set<string>()): Set<string> {
  // List positions add no names; only the members of the objects inside do. For `{ data: { list:
  // [{ id: 1 }] } }` the set becomes data, list, id.
  if (Array.isArray(value)) value.forEach((v) => memberNames(v, into));
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      into.add(k);
      memberNames(v, into);
    }
  }
  return into;
}

interface Expect {
  method: 'GET' | 'POST';
  path: string;
  /** The fields sent, in the order sent. */
  fields: string[];
  /** Codes besides 20000 that this seeded call may answer with (a refusal the screens read). */
  codes?: number[];
  /** Members of the decoded reply that the decoder names itself (not the server's names). */
  derived?: string[];
}

/**
 * Filled by `call` and compared with the source files in the last test, which therefore passes
 * only when the whole file has run.
 */
const called = new Set<string>();

/**
 * Calls one API function, checks the request against `expect` and the reply against its decoder;
 * hands back the decoded reply.
 */
async function call<T>(name: string, result: Promise<ApiResult<T>>, expect_: Expect): Promise<T> {
  // Noted before any check can fail, so a failing call is not reported a second time as one that
  // was never made.
  called.add(name);
  // The request has already been started, as the argument was evaluated first. Nothing has been
  // awaited since, so its reply cannot have been recorded yet, and this clears only what an
  // earlier call left.
  last = null;
  const outcome = await result;
  // The cast is needed because the compiler sees only the null assigned above, not the assignment
  // made in the route callback.
  const sent = last as Sent | null;
  expect(sent).not.toBeNull();
  // The name stands on both sides so that a mismatch shows which function it belongs to.
  expect({ name, method: sent!.method, path: sent!.path, fields: sent!.fields }).toEqual({
    name,
    method: expect_.method,
    path: expect_.path,
    fields: expect_.fields,
  });
  // Throwing, rather than using `expect`, also narrows `outcome` to the successful form for the
  // lines below.
  if (!outcome.ok) throw new Error(`${name}: ${outcome.failure.kind} ${JSON.stringify(outcome.failure)}`);
  // A missing code becomes -1 and so matches nothing. On a mismatch the actual code takes the
  // place of 'known' and shows up in the failure message.
  expect({
    name,
    code: [20000, ...(expect_.codes ?? [])].includes(outcome.code ?? -1) ? 'known' : outcome.code,
  }).toEqual({ name, code: 'known' });
  const served = memberNames(await sent!.raw);
  const derived = new Set(expect_.derived ?? []);
  // Collects the decoded names that the server did not send and the call did not declare as the
  // decoder's own. For `getInfo`, `scanNum` and `userName` pass because they are listed as
  // derived; a renamed `customer` would remain here and fail the check.
  const unserved = [...memberNames(outcome.reply)].filter((m) => !served.has(m) && !derived.has(m));
  expect({ name, unserved }).toEqual({ name, unserved: [] });
  return outcome.reply;
}

/**
 * Stands last in the field lists, because the client adds `version` after the operation's own
 * fields. Lists without it belong to calls that send none.
 */
const V = 'version';
const post = (p: string, fields: string[], more: Partial<Expect> = {}): Expect => ({
  method: 'POST',
  path: p,
  fields,
  ...more,
});

/** What the earlier calls found, for the later ones. */
const seen: Record<string, string | number> = {};

// The tests build on each other: login supplies the token, the task test picks the tasks that the
// picture test works on, and the lottery's draw supplies the order for the claim. A single test
// cannot run alone, and the order must be kept.
describe('every API function against the stand-in, in the order a worker would meet them', () => {
  test('user: login, profile', async () => {
    const session = await call('login', user.login('demo', encText('demo1234', cipherKey())), {
      ...post('/user/login', ['username', 'password', V], { derived: ['text'] }),
    });
    // Must be set before `getInfo`, which sends the token as a field.
    Session.token = session.token ?? '';
    Session.versionCode = '1';
    const profile = await call('getInfo', user.getInfo(Session.token), {
      method: 'GET',
      path: '/user/info',
      fields: ['token', V],
      derived: ['scanNum', 'userName'],
    });
    expect(profile).toMatchObject({ id: '12', customer: '1' });
    // The later calls take user, customer and name from here, so this has to follow the profile.
    Object.assign(Session, {
      id: profile!.id,
      customer: profile!.customer,
      scanNum: profile!.scanNum,
      userName: profile!.userName,
      accountNumber: 'demo',
    });
  });

  test('version', async () => {
    // `answered` is worked out by the decoder and tells whether the reply said anything about a
    // version at all.
    await call(
      'updateVersion',
      version.updateVersion(1, 1),
      post('/version/update', ['versionCode', 'versionType', V], { derived: ['answered'] }),
    );
  });

  test('task service', async () => {
    const packages = await call('getList', task.getList(Session.customer, Session.scanNum), {
      ...post('/grab/task', ['id', 'customer', 'scanNum', V]),
    });
    expect(packages.length).toBeGreaterThan(0);
    const read = await call('getReadList', task.getReadList(Session.id), post('/grab/readlist', ['user', V]));
    expect(read.length).toBeGreaterThan(0);
    // The smallest read task, which the picture service's calls below finish.
    let smallest = { size: Infinity, index: 0 };
    for (const [index, t] of read.entries()) {
      // Called directly rather than through `call`, since this only looks for a suitable task; the
      // checked call follows in the picture test.
      const listed = await picture.getPictures(t.id, Session.id);
      const size = listed.ok ? listed.reply.items.length : Infinity;
      // A task needs at least two pictures, because the picture test labels one and removes
      // another. A failed listing counts as Infinity and is never chosen. With sizes 5, 1 and 3
      // the 5 is taken first, the 1 is skipped and the 3 replaces the 5.
      if (size > 1 && size < smallest.size) smallest = { size, index };
    }
    seen.readTask = read[smallest.index].id as string;
    seen.readTaskName = read[smallest.index].name;
    // The list of read tasks was fetched before this grab, so the newly grabbed task is not among
    // those searched above.
    const grab = await call(
      'grabTask',
      task.grabTask(Session.id, Session.customer, packages.at(-1)!.id, Session.scanNum),
      post('/grab/read', ['id', 'customer', 'wid', 'scanNum', V], { derived: ['answer', 'text'] }),
    );
    expect(grab.answer).not.toBeNull();
    const examine = await call(
      'getExamine',
      task.getExamine(Session.id, Session.customer),
      post('/work/mobile/examine', ['id', 'customer', V], { derived: ['exReceiveData', 'exData'] }),
    );
    expect(examine.exData.length).toBeGreaterThan(0);
    expect(examine.exReceiveData.length).toBeGreaterThan(0);
    // The task reviewed later comes from `exData`, while the one claimed next comes from
    // `exReceiveData`.
    seen.examineTask = examine.exData[0].id as string;
    await call(
      'gainExamine',
      task.gainExamine(Session.id, Session.customer, examine.exReceiveData[0].id),
      post('/work/gainExamine', ['id', 'customer', 'taskId', V]),
    );
    await call(
      'getTask',
      task.getTask(Session.id, Session.customer, seen.readTask, Session.scanNum),
      post('/work/getTask', ['id', 'customer', 'taskId', 'scanNum', V]),
    );
  });
  test('picture service: lists, labels, submits, the catalogs and the counters', async () => {
    const read = await call(
      'getPictures',
      picture.getPictures(seen.readTask, Session.id),
      post('/pictures/getPictures', ['taskId', 'userId', V]),
    );
    expect(read.items.length).toBeGreaterThan(1);
    const open = read.items.filter((p) => p.status === 1);
    // Two are required: the first gets a label, the second goes to `setremoval`.
    expect(open.length).toBeGreaterThan(1);
    const [first, second] = open;
    const exam = await call(
      'getPicturesForExamine',
      picture.getPicturesForExamine(seen.examineTask, Session.id),
      post('/pictures/getPicturesForExamine', ['taskId', 'userId', V]),
    );
    expect(exam.items.length).toBeGreaterThan(0);
    // Prefers a picture of status 1 and falls back to the first of the task, which the check above
    // guarantees to exist.
    const examined = exam.items.find((p) => p.status === 1) ?? exam.items[0];
    const pictureFields = ['userId', 'taskId', 'picturesId', 'picImgId', V];
    await call(
      'loadLable',
      picture.loadLable(Session.id, seen.readTask, first.id, first.pid!),
      // `listed` says whether the reply held the list at all.
      post('/pictures/loadLable', pictureFields, { derived: ['listed'] }),
    );
    // The function is spelled `loadExLabel` and its path `loadExLable`. Both must stay as they
    // are: the service answers to the path, and the last test looks up the function name.
    const underReview = await call(
      'loadExLabel',
      picture.loadExLabel(Session.id, seen.examineTask, examined.id, examined.pid!),
      post('/pictures/loadExLable', pictureFields, { derived: ['listed'] }),
    );
    expect(underReview.items.length).toBeGreaterThan(0);
    // Shared by labelling and review, which send the same fields to different paths.
    const labelFields = ['userName', 'userId', 'customer', 'taskId', 'picturesId', 'picImgId', 'message', V];
    // Sent as JSON text in the request's `message` field, and not to be confused with the label's
    // own `message`. The later pictures reuse it with an id of their own.
    const label = {
      v: 1,
      id: 'contract-1',
      shape: 'rect',
      x: 10,
      y: 10,
      w: 50,
      h: 40,
      message: '杆塔/塔材/锈蚀',
      messageParent: null,
      messageId: null,
      remark: '',
      grade: 1,
      levelId: 1,
    };
    await call(
      'labelPictures',
      picture.labelPictures(
        Session.userName,
        Session.id,
        Session.customer,
        seen.readTask,
        first.id,
        first.pid!,
        JSON.stringify(label),
      ),
      post('/pictures/lablePictures', labelFields),
    );
    // The review: every label under review found correct.
    const verdicts = underReview.items.map((text) => ({ ...JSON.parse(text), verdict: 'correct' }));
    // Each label goes back complete, as it was loaded, with only `verdict` added.
    await call(
      'examinePictures',
      picture.examinePictures(
        Session.userName,
        Session.id,
        Session.customer,
        seen.examineTask,
        examined.id,
        examined.pid!,
        verdicts,
      ),
      post('/pictures/examinelablePictures', labelFields),
    );
    // Settles the second picture without giving it a label.
    await call(
      'setremoval',
      picture.setremoval(Session.customer, seen.readTask, Session.id, Session.userName, [
        { pictureId: second.id, picImgId: second.pid! },
      ]),
      post('/pictures/setremoval', ['customer', 'taskId', 'userId', 'userName', 'pictures', V]),
    );
    // Pictures without labels remain: a status other than 0.
    const unfinished = await call(
      'updateTaskStatus',
      picture.updateTaskStatus(Session.id, seen.readTask, Session.scanNum),
      post('/pictures/updateTask', ['userId', 'taskId', 'scanNum', V]),
    );
    // Has to be asked before the loop below labels the remaining pictures, after which the status
    // is 0.
    expect(unfinished.statu).not.toBe(0);
    // Every other picture labeled, the task is complete (0) and may be rated.
    for (const p of open.slice(2)) {
      // The first two pictures are already dealt with, so the loop starts at the third. These
      // calls skip `call`, because the request of `labelPictures` was checked above.
      const r = await picture.labelPictures(
        Session.userName,
        Session.id,
        Session.customer,
        seen.readTask,
        p.id,
        p.pid!,
        JSON.stringify({ ...label, id: `contract-${p.id}` }),
      );
      expect(r.ok).toBe(true);
    }
    // The same question as before, now expecting 0: this is the proof that labelled and removed
    // pictures together complete a task.
    const finished = await picture.updateTaskStatus(Session.id, seen.readTask, Session.scanNum);
    expect(finished).toMatchObject({ ok: true, reply: { statu: 0 } });
    await call(
      'updateExamineTaskStatus',
      picture.updateExamineTaskStatus(Session.id, seen.examineTask),
      post('/pictures/updateExamineTask', ['userId', 'taskId', V]),
    );
    // Comes after the completed status, since only a finished task may be rated.
    await call(
      'submitRating',
      picture.submitRating(Session.id, seen.readTask, String(seen.readTaskName), Session.customer, 4),
      post('/work/task/addScore', ['task_id', 'task_name', 'score', 'appraiser_id', 'customer', V]),
    );
    // These gets have no fields of their own, yet `version` is added: an empty field object still
    // receives it, whereas a post with undefined fields does not.
    const defined = await call('getDefined', picture.getDefined(), {
      method: 'GET',
      path: '/pictures/defined',
      fields: [V],
    });
    expect(defined.types.length).toBeGreaterThan(0);
    const positions = await call('getPositions', picture.getPositions(), {
      method: 'GET',
      path: '/position/getPositions',
      fields: [V],
    });
    expect(positions.items.length).toBeGreaterThan(0);
    const counters = await call(
      'getUserTasksNum',
      picture.getUserTasksNum(Session.id, Session.customer),
      post('/user/taskStatus', ['id', 'customer', V]),
    );
    expect(counters).not.toBeNull();
  });

  test('points service', async () => {
    const rank = await call('getRank', points.getRank(Session.id), post('/rank/getUser', ['user_id', V]));
    expect(rank).not.toBeNull();
    // The wide range of dates keeps the seeded scores inside it whenever the test runs. This call
    // sends no `version`, unlike `getRank`.
    const all = await call(
      'scoreRanking',
      points.scoreRanking(Session.customer, '2020-1-1', '2099-12-31'),
      post('/points/getScoreRankingList', ['customer', 'start_date', 'end_date'], { derived: ['list'] }),
    );
    expect(all.list.length).toBeGreaterThan(3);
  });

  test('lottery and prize claim', async () => {
    const luck = await call(
      'getLotteryCondition',
      lottery.getLotteryCondition(Session.customer),
      // The luck wheel carries no points record: its `scores` stays empty.
      post('/lottery/getlottery', ['customer_id', 'accuracy', 'rank_id', V], { derived: ['scores'] }),
    );
    expect(luck?.prizes).toHaveLength(8);
    const integral = await call(
      'getIntegralCondition',
      lottery.getIntegralCondition(Session.customer, Session.id),
      post('/lottery/getIntegralLottery', ['customer_id', 'user', 'accuracy', 'rank_id', V], {
        // `msg` is the text of a refusal, empty on success.
        derived: ['activity', 'msg'],
      }),
    );
    expect(integral.activity?.scores?.ltyCount).toBeGreaterThan(0);
    const drawn = await call(
      'dolottery',
      lottery.dolottery(Session.id, Session.userName, integral.activity!.activity[0].id!, 2),
      // A drawn prize comes without its rank; `msg` is the text of a refusal.
      post('/lottery/dolottery', ['user_id', 'user_name', 'activity_id', 'type', V], {
        derived: ['level', 'msg'],
      }),
    );
    expect(drawn?.prize?.name).toBe('保温杯');
    expect(drawn?.order_id).not.toBeNull();
    const addresses = await call(
      'prizeAddress',
      mall.prizeAddress(Session.id),
      post('/address/list', ['user_id', V]),
    );
    expect(addresses!.default.length + addresses!.list.length).toBeGreaterThan(0);
    // Takes the default address if there is one, otherwise the first of the list; the check above
    // ensures that one of them exists.
    const a = addresses!.default[0] ?? addresses!.list[0];
    // The order and address details travel inside the single field `addressForm`, with no
    // `version` beside it.
    const claim = await call(
      'getPrize',
      mall.getPrize(drawn!.order_id, a.receiver_name, a.province, a.city, a.detail, a.mobile),
      post('/user_order/addshipaddress', ['addressForm']),
    );
    expect(claim?.msg).not.toBe('');
  });

  test('community: a post with a comment and a reply, read, liked and deleted', async () => {
    const feed = await call(
      'getNoteList',
      community.getNoteList('', 10, 1),
      post('/note/getNoteList', ['customer', 'title', 'page_size', 'current_page', 'user_id']),
    );
    expect(feed.list.length).toBeGreaterThan(0);
    const mine = await call(
      'getNoteListByUser',
      community.getNoteListByUser(Session.id, 10, 1),
      post('/note/getNoteListByUser', ['user_id', 'page_size', 'current_page']),
    );
    expect(mine.list.length).toBeGreaterThan(0);
    await call(
      'addNote',
      community.addNote('接口契约', '每个接口都调一遍', []),
      post('/note/addNote', ['customer', 'user_id', 'user_name', 'title', 'content_text', 'pictures']),
    );
    // The reply to `addNote` holds only a message, so the new post's id is found by listing the
    // user's posts again and matching the title.
    const own = await community.getNoteListByUser(Session.id, 10, 1);
    const created = own.ok ? own.reply.list.find((n) => n.title === '接口契约') : undefined;
    expect(created).toBeDefined();
    const titleId = created!.id;
    await call(
      'postComment',
      community.postComment(titleId, '评论'),
      post('/comment/postComment', ['title_id', 'comment_text', 'comment_user_name', 'comment_user_id']),
    );
    const details = await call(
      'getNote',
      community.getNote(titleId, 10, 1),
      post('/note/getNote', ['title_id', 'user_id', 'page_size', 'current_page'], {
        derived: ['post', 'pictures'],
      }),
    );
    expect(details.comment.length).toBe(1);
    // As with the post, the comment's id is learned by reading it back, because
    // `getReplyCommentList` and the deletions need it.
    const commentId = details.comment[0].id;
    await call(
      'getCommentList',
      community.getCommentList(titleId, 10, 1),
      post('/comment/getCommentList', ['title_id', 'page_size', 'current_page']),
    );
    await call(
      'replyComment',
      community.replyComment(commentId, '回复'),
      post('/reply/replyComment', ['comment_id', 'reply_text', 'reply_user', 'reply_user_id']),
    );
    const replies = await call(
      'getReplyCommentList',
      community.getReplyCommentList(commentId, 10, 1),
      post('/reply/getReplyCommentList', ['comment_id', 'page_size', 'current_page']),
    );
    expect(replies.replys.length).toBe(1);
    // The reply's id is not decoded (no screen reads it): taken from the reply as served.
    const served = (await (last as Sent | null)!.raw) as { data: { replys: { id: number }[] } };
    // `last` still holds the request of `getReplyCommentList`, so this must stay ahead of the next
    // call, which replaces it.
    const replyId = served.data.replys[0].id;
    await call(
      'notePraise',
      community.notePraise(titleId, 1),
      post('/praise/notePraise', ['title_id', 'praise_user_id', 'is_praise']),
    );
    // Deletion goes from the inside out, reply, comment, then post, so that each target still
    // exists when its own call is made.
    await call(
      'deleteReplyComment',
      community.deleteReplyComment(replyId, Session.id),
      post('/reply/deleteReplyComment', ['reply_id', 'reply_user_id']),
    );
    await call(
      'deleteComment',
      community.deleteComment(commentId, Session.id),
      post('/comment/deleteComment', ['comment_id', 'comment_user_id']),
    );
    await call('deleteNote', community.deleteNote(titleId), post('/note/deleteNote', ['title_id']));
  });

  test('feedback and the account: e-mail, mobile, password, logout', async () => {
    const sent = await call(
      'submitFeedback',
      feedback.submitFeedback(Session.id, '接口契约测试的反馈'),
      post('/feedback/add', ['userId', 'describe', V]),
    );
    expect(sent.message).not.toBe('');
    // Each request is made only when its turn comes: made together, a later one could reach the
    // stand-in before `call` starts listening for it.
    const changes = [
      [
        'changeEmail',
        () => user.changeEmail('demo', 'demo@example.com'),
        post('/user/email', ['userId', 'email', V]),
      ],
      [
        'changeMobile',
        () => user.changeMobile('demo', '13900001111'),
        post('/user/mobile', ['userId', 'mobile', V]),
      ],
      [
        'changePassWord',
        () =>
          user.changePassWord('demo', encText('not-it123', cipherKey()), encText('demo5678', cipherKey())),
        post('/user/password', ['userId', 'password', 'newPassWord', V]),
      ],
    ] as const;
    // Checks only that each change gets a readable reply with code 20000, not that it took effect:
    // the `password` sent to `changePassWord` differs from the one used at login.
    for (const [name, send, expected] of changes) {
      const reply = await call(name, send(), expected);
      expect(reply).not.toBeNull();
    }
    // Logging out posts no body, so the list of fields is empty and not even `version` is sent. It
    // comes last, after the calls that need the session.
    await call('logout', user.logout(), { method: 'POST', path: '/user/logout', fields: [] });
  });
});

test('every API function of every service was called above', () => {
  // The API functions are the exported functions that send a request (a path literal).
  const apiDir = path.resolve(__dirname, '..');
  // Finds the functions in the source text. Each file is split at its exported functions, the part
  // before the first is dropped, and a function counts if a path literal directly follows an
  // opening parenthesis, as in `('/note/deleteNote'`. The word at the start of the piece is its
  // name. An API function has to keep to this form to be noticed here.
  const sending = Object.keys(MODULES).flatMap((group) => {
    const source = fs.readFileSync(path.join(apiDir, `${group}Api.ts`), 'utf8');
    return source
      .split(/\nexport (?:async )?function /)
      .slice(1)
      .filter((chunk) => /\(\s*'\/[A-Za-z]/.test(chunk.split(/\nexport /)[0]))
      .map((chunk) => /^\w+/.exec(chunk)![0]);
  });
  for (const name of sending) {
    const group = Object.entries(MODULES).find(([, m]) => name in m);
    // A name found in the text must also be a real export of one of the modules.
    expect(group).toBeDefined();
  }
  // Adding an API function without a call above fails here, and the failure lists its name.
  expect(sending.filter((name) => !called.has(name))).toEqual([]);
  // Covers the opposite direction: a name passed to `call` that the source does not contain, such
  // as a misspelled one, makes `called` larger than the list.
  expect(sending.length).toBe(called.size);
});
