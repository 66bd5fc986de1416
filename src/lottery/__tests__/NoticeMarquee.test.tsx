/*
 * Checks the scrolling notice strip by moving fake time and reading how far its stack of lines has
 * shifted. A line is 30 high, and the first line is drawn again at the end so that the jump back
 * to 0 cannot be seen. The tests cover the rhythm, a single line, an empty list with its timer,
 * and lines that change after mounting.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NoticeMarquee } from '../NoticeMarquee';

/** The stack's vertical offset as drawn. */
function offset(): number {
  // Styles may be nested arrays, so they are flattened before the search. Without a translateY the
  // offset counts as 0.
  const style = [screen.getByTestId('notice-marquee-stack').props.style].flat(Infinity);
  const transform = style.find((s) => s && s.transform)?.transform ?? [];
  return transform.find((t: { translateY?: number }) => 'translateY' in t)?.translateY ?? 0;
}
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NoticeMarquee', () => {
  it('moves a line every 3 s from 4.5 s on, and jumps back after the last line', () => {
    render(<NoticeMarquee lines={['A', 'B', 'C']} />);
    expect(screen.getAllByTestId('notice-marquee-line').map((l) => l.props.children)).toEqual([
      'A',
      'B',
      'C',
      'A',
    ]);
    advance(4490);
    expect(offset()).toBe(0);
    // Now at 4840 ms, past the first movement. Each further 3000 ms holds one more movement: -60,
    // then -90 set back to 0, then -30 and -60.
    advance(350);
    expect(offset()).toBe(-30);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      advance(3000);
      seen.push(offset());
    }
    // After the third movement the stack shows the repeated first line and is set back to 0.
    expect(seen).toEqual([-60, 0, -30, -60]);
  });

  it('shows one line steadily while it cycles', () => {
    render(<NoticeMarquee lines={['only']} />);
    const texts = () => screen.getAllByTestId('notice-marquee-line').map((l) => l.props.children);
    expect(texts()).toEqual(['only', 'only']);
    // At 4650 ms the movement is under way. By 4850 ms it has reached the repeated line and been
    // set back.
    advance(4650);
    expect(offset()).toBeLessThan(0);
    advance(200);
    expect(offset()).toBe(0);
  });

  it('shows nothing without lines, and its timer goes with it', () => {
    const before = jest.getTimerCount();
    const { unmount } = render(<NoticeMarquee lines={[]} />);
    expect(screen.queryAllByTestId('notice-marquee-line')).toHaveLength(0);
    // Even an empty strip holds one timer, which unmounting must clear.
    expect(jest.getTimerCount()).toBe(before + 1);
    unmount();
    advance(0);
    expect(jest.getTimerCount()).toBe(before);
  });

  it('keeps the line count it first had', () => {
    const { rerender } = render(<NoticeMarquee lines={['A', 'B']} />);
    rerender(<NoticeMarquee lines={['A', 'B', 'C', 'D']} />);
    // With the first count of 2, the second movement reaches -60 and resets to 0. Counting the
    // four new lines would leave it at -60.
    advance(4800 + 3000);
    expect(offset()).toBe(0);
  });
});
