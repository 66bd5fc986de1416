// The typed replies against the real stand-in back-end: every member the screens read is
// decoded from what the server actually sends, for the seeded demo worker.
import { startStandIn, type StandIn } from '../../testing/standIn';
import { Session } from '../../core/Session';
import { cipherKey, encText } from '../passwordCipher';
import { outcomeOf } from '../../core/result';
import { getInfo, login, changePassWord } from '../userApi';
import { getExamine, getList, getReadList, grabTask } from '../taskApi';
import { getPictures } from '../pictureApi';
import { updateVersion } from '../versionApi';
import { silenceConsole } from '../../testing/console';

/**
 * One server is shared by the whole file and nothing here resets it between tests, so a task
 * grabbed in one test may still be grabbed in the next.
 */
let standIn: StandIn;

// Starting the server may take far longer than Jest's default limit for a hook, hence 90 seconds.
beforeAll(async () => {
  standIn = await startStandIn();
  standIn.route();
}, 90_000);

// If the start failed, standIn is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => standIn?.stop());

beforeEach(() => {
  silenceConsole();
  // The id, customer and scanNum are not cleared, so values from an earlier test can linger. Tests
  // that read them sign in first.
  Object.assign(Session, { token: '', versionCode: '1' });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Logs in, then loads the profile and stores both in Session for the calls that follow. It throws
 * instead of asserting, so a broken setup names the user and the outcome kind.
 */
async function signInAs(username: string, password: string) {
  const result = await login(username, encText(password, cipherKey()));
  const outcome = outcomeOf(result);
  if (outcome.kind !== 'ok' || !outcome.reply.token) throw new Error(`login of ${username}: ${outcome.kind}`);
  // The list calls take no token argument, so they depend on this assignment.
  Session.token = outcome.reply.token;
  const profile = outcomeOf(await getInfo(Session.token));
  if (profile.kind !== 'ok' || !profile.reply) throw new Error(`profile of ${username}: ${profile.kind}`);
  Object.assign(Session, {
    id: profile.reply.id,
    customer: profile.reply.customer,
    scanNum: profile.reply.scanNum,
  });
  return profile.reply;
}

test('login: a wrong password is refused with a text to show; the right one gives a token and the profile', async () => {
  // A refusal still carries a decoded reply, with a null token and the text to show.
  const refused = outcomeOf(await login('demo', encText('wrong-pass1', cipherKey())));
  expect(refused).toMatchObject({ kind: 'refused', reply: { token: null, text: expect.any(String) } });
  const profile = await signInAs('demo', 'demo1234');
  expect(profile).toMatchObject({ id: '12', customer: '1', userName: '演示用户' });
});

test('the halls: packages, grabbed tasks and both examine lists come decoded with ids and texts', async () => {
  await signInAs('demo', 'demo1234');
  const packages = outcomeOf(await getList(Session.customer, Session.scanNum));
  const read = outcomeOf(await getReadList(Session.id));
  const examine = outcomeOf(await getExamine(Session.id, Session.customer));
  // Throwing also narrows the three outcome types, which is what lets the lines below read reply.
  if (packages.kind !== 'ok' || read.kind !== 'ok' || examine.kind !== 'ok') throw new Error('a list failed');
  // An empty list would pass the loop unchecked. It also makes the non-null assertion on the last
  // package, used for grabbing below, sound.
  expect(packages.reply.length).toBeGreaterThan(0);
  for (const p of packages.reply) {
    expect(p.name).not.toBe('');
    expect(p.rate).toBeGreaterThanOrEqual(0);
    expect(p.rate).toBeLessThanOrEqual(100);
  }
  expect(read.reply.length).toBeGreaterThan(0);
  expect(read.reply[0].expected_at).not.toBe('');
  // Either examine list may be empty on its own; only their sum has to be positive.
  expect(examine.reply.exReceiveData.length + examine.reply.exData.length).toBeGreaterThan(0);

  // Grabbing answers with the answer object the hall reads.
  const grab = outcomeOf(
    await grabTask(Session.id, Session.customer, packages.reply.at(-1)!.id, Session.scanNum),
  );
  if (grab.kind !== 'ok') throw new Error(`grab: ${grab.kind}`);
  expect(grab.reply.answer?.status).not.toBeNull();
});

test('pictures of a grabbed task: the picture records and the validity block', async () => {
  await signInAs('demo', 'demo1234');
  const read = outcomeOf(await getReadList(Session.id));
  if (read.kind !== 'ok') throw new Error('read list failed');
  // Nothing is grabbed in this test, so it relies on the demo worker already holding at least one
  // task.
  const pictures = outcomeOf(await getPictures(read.reply[0].id, Session.id));
  if (pictures.kind !== 'ok') throw new Error(`pictures: ${pictures.kind}`);
  expect(pictures.reply.items.length).toBeGreaterThan(0);
  const first = pictures.reply.items[0];
  expect(first.pid).not.toBeNull();
  expect(first.master_azure_path).not.toBe('');
  expect(first.width).toBeGreaterThan(0);
  expect(pictures.reply.invalid).toMatchObject({ isInvalid: false });
});

test('the version check and the password change answer with the members their screens read', async () => {
  await signInAs('worker2', 'work5678');
  const version = await updateVersion(1, 1);
  expect(version).toMatchObject({ ok: true, code: 20000, reply: { isUpdate: false } });
  // The old password sent, not-it123, differs from the work5678 used to sign in, so the reply must
  // carry code 1 and a message. The outcome kind is left unasserted.
  const wrongOld = outcomeOf(
    await changePassWord('worker2', encText('not-it123', cipherKey()), encText('work9999', cipherKey())),
  );
  expect(wrongOld).toMatchObject({ reply: { code: 1, message: expect.any(String) } });
});

// No sign-in happens here, so the user id is passed literally. Expiry shows up as a failure with
// ok false, not as a refused reply like the wrong password above.
test('a request with a token the server does not know is an expired session', async () => {
  Session.token = 'not-a-token';
  expect(await getReadList('12')).toMatchObject({ ok: false, failure: { kind: 'expired' } });
});
