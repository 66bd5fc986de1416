// The labeling cycle's rules, event by event: the lock that waits for the countdown and the
// stored labels, the retried label load, the draft that stands in for the stored labels or joins
// them, the submission and its outcomes, and answers of an earlier picture that must be dropped.
import type { Outcome } from '../../core/result';
import type { InvalidReply } from '../../api/pictureApi';
import {
  DRAFT_RESTORED_TEXT,
  canSubmit,
  initialCycle,
  step,
  submitControl,
  type CycleEvent,
  type CycleState,
  type Effect,
} from '../labelingCycle';
import { LAST_PICTURE_TEXT, SUBMITTED_TEXT } from '../labelingRules';

/**
 * The ids tell the two sources apart in the effects: s1 and s2 stand for what the service holds,
 * d1 for what a draft holds.
 */
const STORED = [{ id: 's1' }, { id: 's2' }];
const DRAWN = [{ id: 'd1' }];
/**
 * A reply without a validity block counts as stored, so this is the plain success of the tests
 * below.
 */
const OK: Outcome<InvalidReply> = { kind: 'ok', reply: { invalid: null } };
const FAILED = { kind: 'server', failure: { kind: 'server', status: 500, message: 'boom' } } as const;

/** Runs events from a state; gives the last state and every effect, in order. */
function play(events: CycleEvent[], from: CycleState = initialCycle(0, 3)) {
  let state = from;
  const effects: Effect[] = [];
  for (const event of events) {
    const next = step(state, event);
    state = next.state;
    effects.push(...next.effects);
  }
  return { state, effects };
}

const types = (effects: Effect[]) => effects.map((e) => e.type);

/** The first load of a picture with its picture settled and the ring run out. */
const handedOver = (neverLabeled = false): CycleEvent[] => [
  { type: 'pageLoaded', neverLabeled },
  { type: 'imageSettled', load: 1, info: { id: 'p' } },
  { type: 'ringEnded', load: 1 },
];

/**
 * The shortest way to an open lock for a picture labeled before: the ring has ended, the draft
 * lookup has answered with nothing and the stored labels are in. Tests append their own events to
 * it.
 */
const ready: CycleEvent[] = [
  ...handedOver(),
  { type: 'draftFound', load: 1, draft: null },
  { type: 'labelsLoaded', load: 1, labels: STORED },
];

describe('a page load', () => {
  test('asks for the draft, the picture source and the labels; the picture is handed over when settled', () => {
    const { effects } = play(handedOver());
    expect(types(effects)).toEqual(['beginLoad', 'lookupDraft', 'settleImage', 'requestLabels', 'handOver']);
  });

  // The second pageLoaded raises the load number from 1 to 2. The last four effects, from
  // beginLoad to requestLabels, must carry the 2; an effect without a load would turn up as null
  // and fail the comparison.
  test('a page that loads again (a reload) starts the picture afresh under a new load number', () => {
    const { state, effects } = play([...ready, { type: 'pageLoaded', neverLabeled: false }]);
    expect(state.load).toBe(2);
    expect(submitControl(state)).toBe('ring');
    expect(effects.slice(-4).map((e) => ('load' in e ? e.load : null))).toEqual([2, 2, 2, 2]);
  });
});

describe('the submit lock', () => {
  // Each row leaves out or adds one condition of the lock. The control reads 'ring' while the
  // countdown runs, even with labels and draft known, then 'waiting' while one of those two is
  // open, and 'busy' from the press until the reply.
  test.each<[string, CycleEvent[], string]>([
    ['before the hand-over', [{ type: 'pageLoaded', neverLabeled: false }], 'ring'],
    [
      'the countdown still running',
      [
        ...handedOver().slice(0, 2),
        { type: 'draftFound', load: 1, draft: null },
        { type: 'labelsLoaded', load: 1, labels: [] },
      ],
      'ring',
    ],
    [
      'countdown over, stored labels still to come',
      [...handedOver(), { type: 'draftFound', load: 1, draft: null }],
      'waiting',
    ],
    [
      'countdown over, labels in, draft lookup still to answer',
      [...handedOver(), { type: 'labelsLoaded', load: 1, labels: STORED }],
      'waiting',
    ],
    ['countdown over, labels and draft known', ready, 'ready'],
    [
      'a picture never labeled needs no loaded labels',
      [...handedOver(true), { type: 'draftFound', load: 1, draft: null }],
      'ready',
    ],
    [
      'a failed load keeps it locked',
      [
        ...handedOver(),
        { type: 'draftFound', load: 1, draft: null },
        { type: 'labelsFailed', load: 1, outcome: FAILED },
      ],
      'waiting',
    ],
    ['while a submission is on its way', [...ready, { type: 'submitPressed' }], 'busy'],
    [
      'a failed submission releases it',
      [
        ...ready,
        { type: 'submitPressed' },
        { type: 'pageResult', result: [] },
        { type: 'submitReply', load: 1, outcome: FAILED },
      ],
      'ready',
    ],
  ])('%s', (_, events, control) => {
    const { state } = play(events);
    expect(submitControl(state)).toBe(control);
    // The two questions must agree: the lock is open exactly when the control shows 'ready', so a
    // key press and the visible button follow the same rule.
    expect(canSubmit(state)).toBe(control === 'ready');
  });

  // The first run lacks the draft and the labels, so its press may not ask the page for a result.
  // In the second, the state is already busy when the next press comes, which keeps it at one
  // askResult.
  test('a press while locked does nothing; a second press while submitting does nothing', () => {
    expect(play([...handedOver(), { type: 'submitPressed' }]).effects.map((e) => e.type)).not.toContain(
      'askResult',
    );
    const twice = play([...ready, { type: 'submitPressed' }, { type: 'submitPressed' }]);
    expect(types(twice.effects).filter((t) => t === 'askResult')).toHaveLength(1);
  });
});

describe('the stored labels', () => {
  test('a failed load is announced once and tried again after 1 s, doubling to 30 s; a success unlocks', () => {
    // Seven failures in a row show both the doubling and its cap: 1000, 2000, 4000, 8000 and
    // 16000, then 32000 would follow but is held at 30000, and stays there.
    const failures = Array.from({ length: 7 }, (): CycleEvent => ({
      type: 'labelsFailed',
      load: 1,
      outcome: FAILED,
    }));
    const { effects } = play([...handedOver(), { type: 'draftFound', load: 1, draft: null }, ...failures]);
    expect(types(effects).filter((t) => t === 'loadFailedAlert')).toHaveLength(1);
    expect(effects.flatMap((e) => (e.type === 'retryLabels' ? [e.delayMs] : []))).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
    const retried = play([
      ...handedOver(),
      { type: 'draftFound', load: 1, draft: null },
      { type: 'labelsFailed', load: 1, outcome: FAILED },
      { type: 'retryDue', load: 1 },
    ]);
    expect(retried.effects.at(-1)).toEqual({ type: 'requestLabels', load: 1, index: 0 });
    const loaded = step(retried.state, { type: 'labelsLoaded', load: 1, labels: STORED });
    expect(loaded.effects).toEqual([{ type: 'showLabels', load: 1, labels: STORED }]);
    expect(submitControl(loaded.state)).toBe('ready');
    // A retry timer may still fire after the labels have come in; by then it must not request them
    // again.
    expect(step(loaded.state, { type: 'retryDue', load: 1 }).effects).toEqual([]);
  });

  test('labels that come before the draft lookup wait for it, then go to the page once', () => {
    // Until the lookup answers it is not known whether a draft will take the place of the stored
    // labels. Showing them at once could put labels on the page that the worker had deleted, so
    // they are held back in the state.
    const early = play([...handedOver(), { type: 'labelsLoaded', load: 1, labels: STORED }]);
    expect(types(early.effects)).not.toContain('showLabels');
    // The answer that there is no draft is what releases the held labels, and they go out as one
    // effect with nothing else beside it.
    const { effects } = play([{ type: 'draftFound', load: 1, draft: null }], early.state);
    expect(effects).toEqual([{ type: 'showLabels', load: 1, labels: STORED }]);
  });

  test.each<[string, CycleEvent[]]>([
    [
      'draft first',
      [
        { type: 'draftFound', load: 1, draft: { labels: DRAWN, complete: true } },
        { type: 'labelsLoaded', load: 1, labels: STORED },
      ],
    ],
    [
      'labels first',
      [
        { type: 'labelsLoaded', load: 1, labels: STORED },
        { type: 'draftFound', load: 1, draft: { labels: DRAWN, complete: true } },
      ],
    ],
  ])('a complete draft stands in for the stored labels (%s): they never reach the page', (_, events) => {
    // Both orders of arrival must end the same way: one showLabels with the drawn label, the
    // toast, and an open lock. The filter compares the whole list, so a second showLabels with the
    // stored labels would fail it.
    const { state, effects } = play([...handedOver(), ...events]);
    expect(effects.filter((e) => e.type === 'showLabels')).toEqual([
      { type: 'showLabels', load: 1, labels: DRAWN },
    ]);
    expect(effects).toContainEqual({ type: 'toast', text: DRAFT_RESTORED_TEXT });
    expect(submitControl(state)).toBe('ready');
  });

  // A complete draft was made with the stored labels already on the page, so it holds what is to
  // be submitted. The failure that comes after it is ignored.
  test('a complete draft needs no label load: a failing loader neither alerts nor locks', () => {
    const { state, effects } = play([
      ...handedOver(),
      { type: 'draftFound', load: 1, draft: { labels: DRAWN, complete: true } },
      { type: 'labelsFailed', load: 1, outcome: FAILED },
    ]);
    expect(types(effects)).not.toContain('loadFailedAlert');
    expect(canSubmit(state)).toBe(true);
  });

  // An incomplete draft knows nothing of the stored labels, so submitting it alone would lose
  // them. It is shown at once, the lock stays on 'waiting', and the stored labels follow in a
  // second showLabels that adds to the first.
  test('a draft made before the stored labels came is shown with them, and still waits for them', () => {
    const partial = play([
      ...handedOver(),
      { type: 'draftFound', load: 1, draft: { labels: DRAWN, complete: false } },
    ]);
    expect(partial.effects.filter((e) => e.type === 'showLabels')).toEqual([
      { type: 'showLabels', load: 1, labels: DRAWN },
    ]);
    expect(submitControl(partial.state)).toBe('waiting');
    const { effects, state } = play([{ type: 'labelsLoaded', load: 1, labels: STORED }], partial.state);
    expect(effects).toEqual([{ type: 'showLabels', load: 1, labels: STORED }]);
    expect(canSubmit(state)).toBe(true);
  });

  test('an empty draft is no draft: no toast, the stored labels are shown', () => {
    // The draft is marked complete on purpose: even so, an empty list may not keep the stored
    // labels from being shown.
    const { effects } = play([
      ...handedOver(),
      { type: 'draftFound', load: 1, draft: { labels: [], complete: true } },
      { type: 'labelsLoaded', load: 1, labels: STORED },
    ]);
    expect(types(effects)).not.toContain('toast');
    expect(effects).toContainEqual({ type: 'showLabels', load: 1, labels: STORED });
  });
});

describe('drafts the page reports', () => {
  // The last column is the complete flag the saved draft must carry; null stands for no save at
  // all. The flag decides on the next visit whether the draft replaces the stored labels or joins
  // them. With a picture never labeled there is nothing to wait for, so its draft is complete from
  // the hand-over on.
  test.each<[string, CycleEvent[], boolean | null]>([
    ['before the hand-over: the page holds nothing yet', [{ type: 'pageLoaded', neverLabeled: false }], null],
    ['before the stored labels came: incomplete', handedOver(), false],
    ['after the stored labels were shown: complete', ready, true],
    ['on a picture never labeled: complete', handedOver(true), true],
  ])('%s', (_, events, complete) => {
    const { effects } = play([...events, { type: 'pageDraft', labels: DRAWN }]);
    const saved = effects.filter((e) => e.type === 'saveDraft');
    expect(saved).toEqual(
      complete === null ? [] : [{ type: 'saveDraft', index: 0, labels: DRAWN, complete }],
    );
  });

  test('a report flushed before the result is saved; one made while the request is out is kept past a stored reply', () => {
    // Two reports with different fates. The one before pageResult is saved at once and is part of
    // what gets sent. The one after it holds a label the request does not contain, so it has to
    // outlive the reply.
    const { effects } = play([
      ...ready,
      { type: 'submitPressed' },
      { type: 'pageDraft', labels: STORED },
      { type: 'pageResult', result: STORED },
      { type: 'pageDraft', labels: [...STORED, ...DRAWN] },
      { type: 'submitReply', load: 1, outcome: OK },
    ]);
    // The order matters here: the save comes after deleteDraft, since the other way round the
    // delete would take the newer labels with it.
    expect(types(effects).slice(-7)).toEqual([
      'askResult',
      'saveDraft',
      'sendSubmission',
      'deleteDraft',
      'saveDraft',
      'stored',
      'nextPicture',
    ]);
    const saves = effects.filter((e) => e.type === 'saveDraft');
    expect(saves.at(-1)).toEqual({
      type: 'saveDraft',
      index: 0,
      labels: [...STORED, ...DRAWN],
      complete: true,
    });
  });

  // The draft is the copy to fall back on until the service has the labels, so the delete hangs on
  // the reply and not on the sending.
  test('a failed submission keeps the draft; a stored one deletes it', () => {
    const failed = play([
      ...ready,
      { type: 'submitPressed' },
      { type: 'pageResult', result: [] },
      { type: 'submitReply', load: 1, outcome: FAILED },
    ]);
    expect(types(failed.effects)).not.toContain('deleteDraft');
    const stored = play([
      ...ready,
      { type: 'submitPressed' },
      { type: 'pageResult', result: [] },
      { type: 'submitReply', load: 1, outcome: OK },
    ]);
    expect(stored.effects).toContainEqual({ type: 'deleteDraft', index: 0 });
  });
});

describe('submitting', () => {
  // Plays a full submission up to the given outcome. Its events carry load 1, so from must be a
  // cycle that has not loaded a page yet; left out, it falls to the default of play.
  const submitted = (outcome: Outcome<InvalidReply>, from?: CycleState): ReturnType<typeof play> =>
    play(
      [
        ...ready,
        { type: 'submitPressed' },
        { type: 'pageResult', result: STORED },
        { type: 'submitReply', load: 1, outcome },
      ],
      from,
    );

  test('the page is asked once, its answer sent once; a result nobody asked for is dropped', () => {
    // The first result comes without a press and the last after the answer was already taken, so
    // just the middle one is sent. Otherwise a page that answers twice would submit twice.
    const { effects } = play([
      ...ready,
      { type: 'pageResult', result: ['unasked'] },
      { type: 'submitPressed' },
      { type: 'pageResult', result: STORED },
      { type: 'pageResult', result: STORED },
    ]);
    expect(effects.filter((e) => e.type === 'sendSubmission')).toEqual([
      { type: 'sendSubmission', load: 1, index: 0, result: STORED },
    ]);
  });

  test("a stored picture is marked and the next one loads under a new number; the old one's answers are dropped", () => {
    const { state, effects } = submitted(OK);
    expect(effects.slice(-2)).toEqual([
      { type: 'stored', index: 0, alert: SUBMITTED_TEXT },
      { type: 'nextPicture', index: 1 },
    ]);
    expect(state.index).toBe(1);
    expect(submitControl(state)).toBe('ring');
    // Moving on has already raised the load number, so these three answers for load 1 belong to
    // the past. They must leave the very same state object, which toBe checks.
    const late = play(
      [
        { type: 'labelsLoaded', load: 1, labels: STORED },
        { type: 'retryDue', load: 1 },
        { type: 'imageSettled', load: 1, info: {} },
      ],
      state,
    );
    expect(late.effects).toEqual([]);
    expect(late.state).toBe(state);
  });

  test('the last picture shows no success alert, only the end alert, and stays locked', () => {
    // Index 2 of 3 is the last picture. The stored effect still goes out so that the picture gets
    // marked, but with alert null, as the end alert follows directly and would compete with it.
    const last = { ...initialCycle(2, 3) };
    const { state, effects } = submitted(OK, last);
    expect(effects.slice(-2)).toEqual([{ type: 'stored', index: 2, alert: null }, { type: 'endAlert' }]);
    expect(LAST_PICTURE_TEXT).toBe('已是最后一张');
    expect(state.phase).toBe('ended');
    // Once the phase is 'ended', even a page that loads again starts nothing.
    expect(play([{ type: 'pageLoaded', neverLabeled: false }], state).effects).toEqual([]);
  });

  test('the expiry warning replaces the success alert once per visit, across pictures', () => {
    const expiring: Outcome<InvalidReply> = {
      kind: 'ok',
      reply: { invalid: { isInvalid: false, expected_at: 10, message: '任务即将过期' } as never },
    };
    const first = submitted(expiring);
    expect(first.effects).toContainEqual({ type: 'stored', index: 0, alert: '任务即将过期' });
    // The events carry load 3 because moving on took the number from 1 to 2 and this pageLoaded
    // takes it to 3. Playing on from first.state carries over that the warning was given, so the
    // same reply now leads to the ordinary success alert.
    const second = play(
      [
        { type: 'pageLoaded', neverLabeled: false },
        { type: 'imageSettled', load: 3, info: {} },
        { type: 'ringEnded', load: 3 },
        { type: 'draftFound', load: 3, draft: null },
        { type: 'labelsLoaded', load: 3, labels: [] },
        { type: 'submitPressed' },
        { type: 'pageResult', result: [] },
        { type: 'submitReply', load: 3, outcome: expiring },
      ],
      first.state,
    );
    expect(second.effects).toContainEqual({ type: 'stored', index: 1, alert: SUBMITTED_TEXT });
  });

  // Unlike a failure, this outcome does not release the lock: a further attempt at the same task
  // has no prospect.
  test('a task no longer valid ends the cycle with its message; the lock stays', () => {
    const invalid: Outcome<InvalidReply> = {
      kind: 'ok',
      reply: { invalid: { isInvalid: true, expected_at: null, message: '任务已失效' } as never },
    };
    const { state, effects } = submitted(invalid);
    expect(effects.at(-1)).toEqual({ type: 'invalidAlert', message: '任务已失效' });
    expect(canSubmit(state)).toBe(false);
  });

  test('a refused or failed submission alerts and releases; an ended session only releases', () => {
    const refused = submitted({ kind: 'refused', code: 20001, reply: { invalid: null } });
    expect(refused.effects.at(-1)).toEqual({ type: 'submitFailedAlert' });
    expect(canSubmit(refused.state)).toBe(true);
    // An ended session brings no submit alert of its own, but the lock has to open again, or the
    // picture would stay busy.
    const ended = submitted({ kind: 'expired' });
    expect(types(ended.effects)).not.toContain('submitFailedAlert');
    expect(canSubmit(ended.state)).toBe(true);
  });
});
