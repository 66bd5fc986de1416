/*
 * Checks likes first as plain functions over a table, then through useLikes and LikeCommentBar on
 * screen. tapLike returns the next table together with the requests to send and the timers to
 * start, and badgeTimerFired later applies such a timer to whatever table is current. The tests
 * therefore thread each returned table into the next call, and reuse an old timer on a newer table
 * to check that it is ignored when outdated. The screen tests run the same cycle with fake timers
 * and a signed-in Session.
 */
import React, { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetTransport } from '../../api/ApiClient';
import { Session } from '../../core/Session';
import { installFakeTransport } from '../../testing/fakeTransport';
import {
  badgeTimerFired,
  clearLikes,
  commentText,
  emptyLikeTable,
  likeStateOf,
  likeText,
  setLike,
  tapLike,
  type LikeState,
  type LikeTable,
} from '../like';
import { LikeCommentBar } from '../LikeCommentBar';
import { useLikes } from '../useLikes';
import { silenceConsole } from '../../testing/console';

const note = (id: number | string, praise_num: number, is_praise: number) => ({ id, praise_num, is_praise });

/**
 * Builds the table by folding setLike over the pairs; the key is the entry's place in the table,
 * not the post's id.
 */
function table(...entries: [number, LikeState][]): LikeTable {
  return entries.reduce((t, [key, state]) => setLike(t, key, state), emptyLikeTable());
}

describe('the toggle', () => {
  // `sent` is the expected is_praise, or null for no request; `timer` is the delay in ms and the
  // opacity it sets. A like runs [1000, 0] and a withdrawal [100, 1].
  test.each<[string, LikeState, Partial<LikeState>, 0 | 1 | null, [number, number] | null]>([
    [
      'like at 0',
      likeStateOf(note(7, 0, 0)),
      { count: 1, liked: true, badge: true, opacity: 1 },
      1,
      [1000, 0],
    ],
    ['withdraw', likeStateOf(note(7, 3, 1)), { count: 2, liked: false, badge: false }, 0, [100, 1]],
    [
      'liked at count 0: nothing',
      likeStateOf(note(7, 0, 1)),
      { count: 0, liked: true, badge: false },
      null,
      null,
    ],
  ])('%s', (_label, before, after, sent, timer) => {
    const t = table([0, before]);
    // The tap names post 7 although its entry sits under key 0: entries are found by post id.
    const tap = tapLike(t, 7);
    expect(tap.table.entries[0]).toMatchObject(after);
    expect(tap.sends).toEqual(sent === null ? [] : [{ id: 7, is_praise: sent }]);
    expect(tap.timers.map((x) => [x.ms, x.opacity])).toEqual(timer ? [timer] : []);
    // An ignored tap must return the very same table object, not an equal copy.
    if (sent === null) expect(tap.table).toBe(t);
  });

  test('the 1000 ms timer hides the badge at once but keeps its flag', () => {
    const { table: liked, timers } = tapLike(table([0, likeStateOf(note(7, 0, 0))]), 7);
    // `badge` and `opacity` are separate: when the timer fires the flag stays true and only the
    // opacity drops to 0.
    expect(badgeTimerFired(liked, timers[0]).entries[0]).toMatchObject({ badge: true, opacity: 0 });
  });

  test('every entry of the post is toggled from its own state, others are left alone', () => {
    // Post 7 appears twice, once with a number id and once with a string id, and a tap on '7'
    // reaches both. Entry 0 goes from 2 to 3 as a like, entry 2 from 3 to 2 as a withdrawal, and
    // each sends a request with its id in its own type.
    const t = table(
      [0, likeStateOf(note(7, 2, 0))],
      [1, likeStateOf(note(8, 5, 0))],
      [2, likeStateOf(note('7', 3, 1))],
    );
    const tap = tapLike(t, '7');
    expect(tap.table.entries[0]).toMatchObject({ count: 3, liked: true });
    expect(tap.table.entries[1]).toBe(t.entries[1]);
    expect(tap.table.entries[2]).toMatchObject({ count: 2, liked: false });
    expect(tap.sends).toEqual([
      { id: 7, is_praise: 1 },
      { id: '7', is_praise: 0 },
    ]);
  });

  test('a timer changes nothing after a reset, nor after a later tap on the row', () => {
    const first = tapLike(table([0, likeStateOf(note(7, 0, 0))]), 7);
    // Key 0 now holds post 9, so a timer started for post 7 must not touch it even though the key
    // is the same.
    const afterReset = setLike(clearLikes(first.table), 0, likeStateOf(note(9, 0, 0)));
    expect(badgeTimerFired(afterReset, first.timers[0])).toBe(afterReset);

    // Like, withdraw, like again: the timer of the first like is outdated by then and leaves the
    // opacity at 1, so the new badge gets its full time. Only the timer of the latest like hides
    // it.
    const withdrawn = tapLike(first.table, 7);
    const likedAgain = tapLike(withdrawn.table, 7);
    expect(badgeTimerFired(likedAgain.table, first.timers[0]).entries[0].opacity).toBe(1);
    expect(badgeTimerFired(likedAgain.table, likedAgain.timers[0]).entries[0].opacity).toBe(0);
  });

  test('a reloaded post keeps its badge, so the running timer still hides it', () => {
    const liked = tapLike(table([0, likeStateOf(note(7, 0, 0))]), 7);
    // The old entry goes in as second argument so that the rebuilt state carries its badge over;
    // the timer started before the reload still applies to it.
    const reloaded = setLike(clearLikes(liked.table), 0, likeStateOf(note(7, 1, 1), liked.table.entries[0]));
    expect(reloaded.entries[0]).toMatchObject({ count: 1, liked: true, badge: true });
    expect(badgeTimerFired(reloaded, liked.timers[0]).entries[0].opacity).toBe(0);
  });

  // Zero is shown as a word, any other count here as its digits.
  test.each([
    [0, '赞', '评论'],
    [1, '1', '1'],
    [12, '12', '12'],
  ])('count %d reads %s and %s', (n, like, comment) => {
    expect([likeText(n), commentText(n)]).toEqual([like, comment]);
  });
});

describe('the like control on screen', () => {
  function Post({ start, onAnswered }: { start: ReturnType<typeof note>; onAnswered: () => void }) {
    const { likes, tap, update } = useLikes(onAnswered);
    // Seeds entry 0 after the first render, which is why the component returns null until the
    // entry exists. A new `start` object would seed it again and overwrite a tap, so each test
    // renders with one object.
    useEffect(() => update((t) => setLike(t, 0, likeStateOf(start))), [update, start]);
    const like = likes.entries[0];
    if (!like) return null;
    return <LikeCommentBar testID="post" like={like} comments={0} onLike={() => tap(start.id)} />;
  }

  const icon = () => screen.getByTestId('post-like-icon').props.source.uri;
  const likeLabel = () => screen.getByTestId('post-like-text').props.children;
  // Lets pending promise callbacks run inside act without moving the fake clock. Tests that wait
  // for the server's answer call it twice.
  const flush = () => act(() => Promise.resolve());

  beforeEach(() => {
    // These three stay real so that promises and the fake transport can still settle while the
    // badge timer is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    Object.assign(Session, { token: 'tok', id: '12' });
  });
  afterEach(() => {
    jest.useRealTimers();
    resetTransport();
  });

  test('0 → 1 with the liked icon and the badge gone after 1000 ms; back to "赞" and the plain icon', async () => {
    const { sent } = installFakeTransport({ '/praise/notePraise': { json: { code: 20000 } } });
    const onAnswered = jest.fn();
    render(<Post start={note(7, 0, 0)} onAnswered={onAnswered} />);
    expect([likeLabel(), icon()]).toEqual(['赞', 'commu_praise_nor']);
    expect(screen.getByTestId('post-comment-text').props.children).toBe('评论');

    fireEvent.press(screen.getByTestId('post-like'));
    expect([likeLabel(), icon()]).toEqual(['1', 'commu_praise_sel']);
    expect(screen.getByTestId('post-badge')).toHaveStyle({ opacity: 1 });
    await flush();
    await flush();
    expect(onAnswered).toHaveBeenCalledTimes(1);
    // 999 ms plus 1 ms pins the limit: the badge is still visible just before 1000 ms and hidden
    // exactly at it.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByTestId('post-badge')).toHaveStyle({ opacity: 1 });
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('post-badge')).toHaveStyle({ opacity: 0 });

    fireEvent.press(screen.getByTestId('post-like'));
    expect([likeLabel(), icon()]).toEqual(['赞', 'commu_praise_nor']);
    // A withdrawal removes the badge element, whereas the timer above only made it transparent.
    expect(screen.queryByTestId('post-badge')).toBeNull();
    expect(sent.map((r) => r.body)).toEqual([
      { title_id: 7, praise_user_id: '12', is_praise: 1 },
      { title_id: 7, praise_user_id: '12', is_praise: 0 },
    ]);
  });

  test('liked at count 0: a tap changes nothing and sends nothing', async () => {
    const { sent } = installFakeTransport({ '/praise/notePraise': { json: { code: 20000 } } });
    render(<Post start={note(7, 0, 1)} onAnswered={jest.fn()} />);
    fireEvent.press(screen.getByTestId('post-like'));
    await flush();
    // Count and flag are drawn independently: the label is the word for 0 while the icon is the
    // liked one.
    expect([likeLabel(), icon()]).toEqual(['赞', 'commu_praise_sel']);
    expect(sent).toEqual([]);
  });

  test('a failed like keeps the new count and is not answered', async () => {
    silenceConsole();
    installFakeTransport({ '/praise/notePraise': 'network' });
    const onAnswered = jest.fn();
    const view = render(<Post start={note(7, 4, 0)} onAnswered={onAnswered} />);
    fireEvent.press(screen.getByTestId('post-like'));
    await flush();
    await flush();
    // The count goes from 4 to 5 on the tap and is not rolled back when the request fails;
    // onAnswered is kept for requests that got through.
    expect(likeLabel()).toBe('5');
    expect(onAnswered).not.toHaveBeenCalled();
    // Closing with the badge timer still running: nothing fires into the closed screen.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
