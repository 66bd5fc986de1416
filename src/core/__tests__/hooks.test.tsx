/*
 * Drives the three screen hooks through small components, since hooks run only while a component
 * renders. The useRequest tests mostly take the request function out of its component and call it
 * with promises that are already settled or are settled by hand, which lets them choose the order
 * of the answers. The other tests press, redraw and unmount components, then compare what was
 * recorded. The event bus is the real one, shared by all mounted components.
 */
import React, { useRef } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppEventBus } from '../AppEventBus';
import type { ApiResult } from '../result';
import { useAppEvent } from '../useAppEvent';
import { useRequest, type BusyHandle } from '../useRequest';
import { useScreenState } from '../useScreenState';

/** A request the test settles by hand. */
function pending<T>() {
  // The Promise constructor runs its function at once, so `settle` is assigned before it is
  // returned.
  let settle!: (result: ApiResult<T>) => void;
  const promise = new Promise<ApiResult<T>>((resolve) => (settle = resolve));
  return { promise, settle };
}

const ok = <T,>(reply: T, code: number | null = 20000): ApiResult<T> => ({ ok: true, code, reply });

describe('useRequest', () => {
  // Renders a component that draws nothing and passes out the request function its render
  // received. The indicator is a pair of mocks, so the number of shows and withdrawals can be
  // counted.
  function setUp() {
    const busy = { show: jest.fn(), cancel: jest.fn() };
    let request!: ReturnType<typeof useRequest>;
    function Probe() {
      const handle = useRef<BusyHandle>(busy);
      request = useRequest(handle);
      return null;
    }
    const view = render(<Probe />);
    return { busy, request: () => request, view };
  }

  // A null code still means an envelope arrived, so it ends as "refused" and not as a failure.
  test.each<[string, ApiResult<string>, string]>([
    ['code 20000', ok('x'), 'ok'],
    ['another code', ok('x', 20001), 'refused'],
    ['a missing code', ok('x', null), 'refused'],
    ['no response', { ok: false, failure: { kind: 'network', message: 'm' } }, 'network'],
    ['status 500', { ok: false, failure: { kind: 'server', status: 500, message: 'm' } }, 'server'],
    ['status 401', { ok: false, failure: { kind: 'expired', message: 'm' } }, 'expired'],
  ])('%s comes back as "%s", with the indicator shown and withdrawn', async (_label, result, kind) => {
    const { busy, request } = setUp();
    const outcome = await request()(Promise.resolve(result));
    expect(outcome.kind).toBe(kind);
    expect(busy.show).toHaveBeenCalledTimes(1);
    expect(busy.cancel).toHaveBeenCalledTimes(1);
  });

  test('without the busy option the indicator is left alone', async () => {
    const { busy, request } = setUp();
    await request()(Promise.resolve(ok(1)), { busy: false });
    expect(busy.show).not.toHaveBeenCalled();
    expect(busy.cancel).not.toHaveBeenCalled();
  });

  test('answers all count unless a screen asks for the latest only; then an overtaken answer is stale', async () => {
    const { request } = setUp();
    const [a, b, c, d] = [pending<string>(), pending<string>(), pending<string>(), pending<string>()];
    const plainFirst = request()(a.promise);
    const plainSecond = request()(b.promise);
    // The generation is taken as the call is made, before its first await: 1 for this request, 2
    // for the next. When c is answered the count under "list" is 2, so the answer is stale
    // although it succeeded. The two plain requests carry no key and are never compared.
    const latestFirst = request()(c.promise, { latest: 'list' });
    const latestSecond = request()(d.promise, { latest: 'list' });
    // The answers arrive in reverse order.
    b.settle(ok('b'));
    a.settle(ok('a'));
    d.settle(ok('d'));
    c.settle(ok('c'));
    expect(await plainFirst).toEqual({ kind: 'ok', reply: 'a' });
    expect(await plainSecond).toEqual({ kind: 'ok', reply: 'b' });
    expect(await latestSecond).toEqual({ kind: 'ok', reply: 'd' });
    expect(await latestFirst).toEqual({ kind: 'stale' });
  });

  test('a completion after the screen closed still runs; only its state change is dropped', async () => {
    const call = pending<string>();
    const stored: string[] = [];
    function Screen() {
      const { state, setState } = useScreenState({ text: 'before' });
      const request = useRequest();
      return (
        <Pressable
          testID="go"
          onPress={async () => {
            const outcome = await request(call.promise);
            if (outcome.kind === 'ok') {
              stored.push(outcome.reply);
              setState({ text: outcome.reply });
            }
          }}
        >
          <Text>{state.text}</Text>
        </Pressable>
      );
    }
    const errors = jest.spyOn(console, 'error');
    const view = render(<Screen />);
    fireEvent.press(screen.getByTestId('go'));
    // The press handler is still waiting for its answer when the screen closes.
    view.unmount();
    // The async act lets the code after the awaits run before the expectations are checked.
    await act(async () => call.settle(ok('after')));
    expect(stored).toEqual(['after']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('useScreenState', () => {
  test('merges changes and gives callbacks the latest record before it is drawn', () => {
    let seen: { a: number; b: string } | null = null;
    function Screen() {
      const { state, setState, latest } = useScreenState({ a: 1, b: 'x' });
      return (
        <Pressable
          testID="go"
          onPress={() => {
            // Both changes happen before a redraw. The first reads a as 1 and leaves 2, the second
            // adds b without losing it, so latest() already gives 2 and "y" while this render's
            // `state` still holds 1 and "x".
            setState((s) => ({ a: s.a + 1 }));
            setState({ b: 'y' });
            seen = latest();
          }}
        >
          <Text testID="drawn">{`${state.a}${state.b}`}</Text>
        </Pressable>
      );
    }
    render(<Screen />);
    fireEvent.press(screen.getByTestId('go'));
    expect(seen).toEqual({ a: 2, b: 'y' });
    expect(screen.getByTestId('drawn')).toHaveTextContent('2y');
  });
});

describe('useAppEvent', () => {
  test('a screen that closes removes its own listener only; the latest handler is the one called', () => {
    const heard: string[] = [];
    function Listener({ name }: { name: string }) {
      useAppEvent('updateData', () => heard.push(name));
      return null;
    }
    const first = render(<Listener name="first" />);
    const second = render(<Listener name="second" />);
    act(() => AppEventBus.emit('updateData'));
    // The redraw swaps the handler but keeps the subscription, so the first listener stays ahead
    // of the second in the calling order.
    first.rerender(<Listener name="first, redrawn" />);
    act(() => AppEventBus.emit('updateData'));
    first.unmount();
    act(() => AppEventBus.emit('updateData'));
    expect(heard).toEqual(['first', 'second', 'first, redrawn', 'second', 'second']);
    second.unmount();
    expect(AppEventBus.listenerCount('updateData')).toBe(0);
  });
});
