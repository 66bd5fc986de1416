// The guide pages at a desk: arrow keys, the vertical wheel and a mouse drag each move one
// page, never past either end. The pages are 400 wide here, so page n lies at x = 400 n.
import { ScrollView } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../testing/renderApp';
import { WHEEL_QUIET_MS, createWheelSteps, dragStep, keyStep, stepPage } from '../guidePaging';

describe('paging rules', () => {
  // stepPage holds the result between 0 and the count less one: from page 2 of three a step of 1
  // stays on 2, and from page 0 a step of -1 stays on 0.
  test.each([
    [0, 1, 1],
    [2, 1, 2],
    [0, -1, 0],
    [2, -1, 1],
  ] as const)('from page %i a step of %i leads to page %i of three', (page, step, to) => {
    expect(stepPage(page, step, 3)).toBe(to);
  });

  // Dragging left (a negative dx) goes forward. The distance needed depends on the page width: at
  // 400 wide, 47 px is too short and 48 is enough, while at 100 wide 30 px already turns the page
  // and 20 does not.
  test.each([
    [-48, 400, 1],
    [-47, 400, 0],
    [60, 400, -1],
    [30, 100, -1],
    [20, 100, 0],
  ] as const)('a drag of %i px on a page %i wide steps %i', (dx, width, step) => {
    expect(dragStep(dx, width)).toBe(step);
  });

  test.each([
    ['ArrowRight', 1],
    ['ArrowDown', 1],
    ['ArrowLeft', -1],
    ['ArrowUp', -1],
    ['Enter', 0],
  ] as const)('%s steps %i', (key, step) => {
    expect(keyStep(key)).toBe(step);
  });

  test('one turn of the wheel is one step, however many events it sends; sideways is left alone', () => {
    // The clock is injected, so the test sets the time between wheel events itself. Each event in
    // a turn moves it on by 16 ms, which keeps the events of one turn close together.
    let now = 1000;
    const steps = createWheelSteps(() => now);
    const turn = (dy: number, events: number) => {
      const out = [];
      for (let i = 0; i < events; i++, now += 16) out.push(steps(0, dy));
      return out;
    };
    expect(turn(40, 5)).toEqual([1, 0, 0, 0, 0]);
    // The quiet gap ends the turn. Without it the next events would count as more of the same turn
    // and give no step.
    now += WHEEL_QUIET_MS;
    expect(turn(-3, 3)).toEqual([-1, 0, 0]);
    now += WHEEL_QUIET_MS;
    // More sideways than vertical movement gives 0. The quiet gap before it shows that the
    // direction is the reason, not a turn still running.
    expect(steps(120, 10)).toBe(0);
  });
});

describe('the guide screen', () => {
  let scrollTo: jest.SpyInstance;
  beforeEach(async () => {
    // The stub only records the calls and moves nothing, so no scroll event follows by itself. A
    // test that needs the pager to have come to rest somewhere reports that position with its own
    // scroll event.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    renderApp({ guide: '', token: '' });
    // The page width comes from the layout event, which the test renderer does not send by itself.
    // The expected x values (400, 800) are multiples of this width.
    fireEvent(await screen.findByTestId('guide-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // Drops calls made while mounting and laying out, so that each test sees only the scrolling it
    // caused.
    scrollTo.mockClear();
  });
  afterEach(() => scrollTo.mockRestore());

  const target = () => screen.getByTestId('guide-screen');
  const movedTo = () => scrollTo.mock.calls.map(([to]) => to.x);
  // Returns the preventDefault mock, so a test can tell whether the screen took the key or left it
  // to the browser.
  const key = (name: string) => {
    const preventDefault = jest.fn();
    fireEvent(target(), 'keyDown', { nativeEvent: { key: name }, preventDefault });
    return preventDefault;
  };
  const pointer = (type: string, clientX: number, pointerType = 'mouse') =>
    fireEvent(target(), type, { nativeEvent: { pointerType, button: 0, clientX } });

  test('arrow keys step through the pages and stop at both ends, taking the key from the scroller', () => {
    expect(key('ArrowRight')).toHaveBeenCalled();
    key('ArrowDown');
    key('ArrowRight');
    key('ArrowLeft');
    // Four presses give three moves: 0 to 400, 400 to 800, nothing on the last page, then back to
    // 400.
    expect(movedTo()).toEqual([400, 800, 400]);
    expect(key('Tab')).not.toHaveBeenCalled();
  });

  test('a swipe that came to rest on a page is where the next step starts from', () => {
    // An offset of 800 is page 2, the last one. The step right is therefore refused and the step
    // left goes to 400; a screen still counting from page 0 would have gone to 400 and then to 0.
    fireEvent.scroll(screen.getByTestId('guide-pager'), { nativeEvent: { contentOffset: { x: 800, y: 0 } } });
    key('ArrowRight');
    key('ArrowLeft');
    expect(movedTo()).toEqual([400]);
  });

  test('the vertical wheel turns one page', () => {
    fireEvent(target(), 'wheel', { nativeEvent: { deltaX: 0, deltaY: 100 } });
    expect(movedTo()).toEqual([400]);
  });

  test('a mouse drag follows the pointer, then settles on the next page or springs back', () => {
    pointer('pointerDown', 300);
    pointer('pointerMove', 250);
    pointer('pointerMove', 200);
    pointer('pointerUp', 200);
    // The pager follows the pointer without animation: 300 to 250 is an offset of 50, and 300 to
    // 200 is 100. On release the drag of -100 is past the 48 px needed, so it settles on page 1
    // with animation.
    expect(scrollTo.mock.calls.map(([to]) => [to.x, to.animated])).toEqual([
      [50, false],
      [100, false],
      [400, true],
    ]);

    // The browser reports where the scroller came to rest.
    fireEvent.scroll(screen.getByTestId('guide-pager'), { nativeEvent: { contentOffset: { x: 400, y: 0 } } });
    scrollTo.mockClear();
    pointer('pointerDown', 300);
    pointer('pointerMove', 280);
    pointer('pointerUp', 280);
    // The drag starts from the offset of page 1: 400 + 20 = 420. As 20 px is too short for a step,
    // the release goes back to 400.
    expect(movedTo()).toEqual([420, 400]);
  });

  test('a tap, a drag past the first page and a finger are not mouse drags', () => {
    // Down and up only 2 px apart, with no move between them, cause no scroll call at all.
    pointer('pointerDown', 300);
    pointer('pointerUp', 302);
    pointer('pointerDown', 100);
    pointer('pointerMove', 300);
    pointer('pointerUp', 300);
    // The finger covers 200 px, far enough for a step with a mouse, yet adds no call to the two of
    // the mouse drag before it.
    pointer('pointerDown', 300, 'touch');
    pointer('pointerMove', 100, 'touch');
    pointer('pointerUp', 100, 'touch');
    // Dragging right on the first page holds it at its start and springs back to it.
    expect(movedTo()).toEqual([0, 0]);
  });
});
