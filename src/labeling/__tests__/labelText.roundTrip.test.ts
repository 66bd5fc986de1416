// 1,000 random labels submitted the way the read labeling screen submits a picture's labels, to
// the live stand-in back-end, and loaded the way it loads them: they come back identical.
import { cipherKey, encText } from '../../api/passwordCipher';
import { outcomeOf } from '../../core/result';
import { Session } from '../../core/Session';
import { labelPictures, loadLable, getPictures } from '../../api/pictureApi';
import { getInfo, login } from '../../api/userApi';
import { startStandIn, type StandIn } from '../../testing/standIn';
import { LABEL_FORMAT, MAX_TEXT, newLabelId, type LabelRecord } from '../labelRecord';
import { labelsFromTexts, submittedText } from '../labelText';
import { silenceConsole } from '../../testing/console';

/**
 * Split below into 700, 300 and 0 labels over three pictures, so the total stays at 1,000 while
 * one picture is sent with an empty list.
 */
const LABELS = 1000;
const READ_TASK = 101;

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
  standIn.route();
}, 90_000);
afterAll(() => standIn?.stop());

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The unsigned shift wraps the state at 2^32, and the mixing below uses Math.imul so that
    // products stay 32-bit instead of losing low bits in a double.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the value unsigned, so the quotient runs from 0 up to but not including 1.
    // That keeps Math.floor(random() * n) a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CHARS = [...'杆塔绝缘子破损锈蚀鸟巢导线断股异物悬挂金具螺栓缺失裂纹基础混凝土附属设施，。、“”《》'];
const ODD = [
  '"',
  "'",
  ',',
  '{',
  '}',
  '[',
  ']',
  '\\',
  '\n',
  '\t',
  ' ',
  '/',
  '<img src=x onerror=alert(1)>',
  '😀',
];

function randomLabels(count: number, frame: { width: number; height: number }, random: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Aims at 0 to max - 1 characters, but the last piece may overshoot: with a length of 3, two
  // signs followed by the 28-character image tag give 30. The slice holds the result to MAX_TEXT.
  const text = (max: number) => {
    let out = '';
    const length = Math.floor(random() * max);
    while (out.length < length) out += random() < 0.85 ? pick(CHARS) : pick(ODD);
    return out.slice(0, MAX_TEXT);
  };
  // A defect id is null, a number or a digit string with equal odds, because a loaded label must
  // keep 17 and "17" apart.
  const defectId = () => pick([null, Math.floor(random() * 200) + 1, String(Math.floor(random() * 200) + 1)]);
  const between = (lo: number, hi: number) => lo + random() * (hi - lo);
  const labels: LabelRecord[] = [];
  const ids = new Set<string>();
  while (labels.length < count) {
    const id = newLabelId(random);
    // A repeated id is skipped before anything is pushed; the loop counts labels, so the list
    // still reaches its full length.
    if (ids.has(id)) continue;
    ids.add(id);
    const choice = {
      message: pick(['', `${text(6)}-`]) + [text(6), text(8), text(6)].join('/'),
      messageParent: defectId(),
      messageId: defectId(),
      remark: random() < 0.1 ? '' : text(random() < 0.05 ? MAX_TEXT : 40),
      grade: pick([0, 1, 2, 3]),
      levelId: pick([-1, 1, 2, 3]),
    };
    if (random() < 0.5) {
      const x = between(0, frame.width - 1);
      const y = between(0, frame.height - 1);
      const w = Math.min(between(0, frame.width - x), frame.width - x);
      const h = Math.min(between(0, frame.height - y), frame.height - y);
      // Kept inside when a sum rounds past the edge.
      const fit = (lo: number, size: number, edge: number) => (lo + size <= edge ? size : edge - lo - 1e-6);
      const label = {
        v: LABEL_FORMAT,
        id,
        shape: 'rect',
        x,
        y,
        w: fit(x, w, frame.width),
        h: fit(y, h, frame.height),
      };
      labels.push({ ...label, ...choice } as LabelRecord);
    } else {
      // The centre stays at least r away from the four edges. In an 800 by 600 frame r is below
      // 150, and x then lies between r and 800 - r.
      const r = between(0, Math.min(frame.width, frame.height) / 4);
      const x = between(r, frame.width - r);
      const y = between(r, frame.height - r);
      labels.push({ v: LABEL_FORMAT, id, shape: 'circle', x, y, r, ...choice } as LabelRecord);
    }
  }
  return labels;
}

function fail(reason: string): never {
  throw new Error(reason);
}

async function signIn(username: string, password: string) {
  silenceConsole();
  Object.assign(Session, { token: '', versionCode: '1' });
  const signedIn = outcomeOf(await login(username, encText(password, cipherKey())));
  if (signedIn.kind !== 'ok' || !signedIn.reply.token) throw new Error(`login: ${signedIn.kind}`);
  // The profile is asked for with this token, and the id, customer and user name it brings go into
  // the picture requests of the test. Login, profile and pictures therefore have to run in this
  // order.
  Session.token = signedIn.reply.token;
  const profile = outcomeOf(await getInfo(Session.token));
  if (profile.kind !== 'ok' || !profile.reply) throw new Error(`profile: ${profile.kind}`);
  Object.assign(Session, {
    id: profile.reply.id,
    customer: profile.reply.customer,
    userName: profile.reply.userName,
  });
}

test(`${LABELS} random labels of both shapes submitted and loaded again are identical`, async () => {
  await signIn('demo', 'demo1234');
  const listed = outcomeOf(await getPictures(READ_TASK, Session.id));
  if (listed.kind !== 'ok') throw new Error(`pictures: ${listed.kind}`);
  const pictures = listed.reply.items;
  expect(pictures.length).toBeGreaterThanOrEqual(3);

  const random = generator(20240512);
  // Spread over the task's pictures, one of them left with none.
  const counts = [Math.floor(LABELS * 0.7), LABELS - Math.floor(LABELS * 0.7), 0];
  const sent = pictures.slice(0, 3).map((p, i) => ({
    picture: { ...p, pid: p.pid ?? fail('a picture without its image id') },
    labels: randomLabels(counts[i], { width: p.width, height: p.height }, random),
  }));
  const all = sent.flatMap((s) => s.labels);
  expect(all).toHaveLength(LABELS);
  expect(new Set(all.map((l) => l.shape))).toEqual(new Set(['rect', 'circle']));
  expect(all.some((l) => /[\u4e00-\u9fff]/.test(l.remark))).toBe(true);

  // The three pictures are submitted before the first is loaded, so a submission that overwrote
  // another picture's labels would show up in the second loop.
  for (const { picture, labels } of sent) {
    const submitted = outcomeOf(
      await labelPictures(
        Session.userName,
        Session.id,
        Session.customer,
        READ_TASK,
        picture.id,
        picture.pid,
        submittedText(labels),
      ),
    );
    expect(submitted).toMatchObject({ kind: 'ok', reply: { invalid: { isInvalid: false } } });
  }
  for (const { picture, labels } of sent) {
    const reply = outcomeOf(await loadLable(Session.id, READ_TASK, picture.id, picture.pid));
    if (reply.kind !== 'ok') throw new Error(`load: ${reply.kind}`);
    // One text per label, the same text as the label's own, and the same labels in the same order.
    expect(reply.reply.items).toEqual(labels.map((l) => JSON.stringify(l)));
    // toStrictEqual also tells a missing key from one set to undefined. The third picture, sent as
    // an empty text, must come back as an empty list and not as one unreadable label.
    expect(labelsFromTexts(reply.reply.items)).toStrictEqual({ labels, unreadable: 0 });
  }
}, 60_000);
