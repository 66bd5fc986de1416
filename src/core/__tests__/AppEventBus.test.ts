/*
 * Checks the bus's calling order, both ways of removing listeners, and an emit during which the
 * listeners change. The bus keeps its listeners in one module-wide table, so the two names that
 * tests subscribe to are cleared after each test, or leftovers would be called in the next.
 */
import { AppEventBus } from '../AppEventBus';

afterEach(() => {
  AppEventBus.removeAll('updateForum');
  AppEventBus.removeAll('updateData');
});

test('listeners run in the order added with the payload, and the removal returned by on removes only that one', () => {
  const calls: string[] = [];
  const offA = AppEventBus.on('updateForum', (n) => calls.push(`a${n}`));
  AppEventBus.on('updateForum', (n) => calls.push(`b${n}`));
  AppEventBus.emit('updateForum', 7);
  offA();
  // A second removal finds no such listener and must not take out b instead.
  offA();
  AppEventBus.emit('updateForum', 6);
  expect(calls).toEqual(['a7', 'b7', 'b6']);
});

test('removeAll drops every listener of one name and leaves the others; an event without listeners is lost', () => {
  const forum = jest.fn();
  const data = jest.fn();
  AppEventBus.on('updateForum', forum);
  AppEventBus.on('updateForum', forum);
  AppEventBus.on('updateData', data);
  AppEventBus.removeAll('updateForum');
  AppEventBus.emit('updateForum', 1);
  AppEventBus.emit('updateData');
  expect(forum).not.toHaveBeenCalled();
  expect(data).toHaveBeenCalledTimes(1);
  expect(() => AppEventBus.emit('updateInfo')).not.toThrow();
});

test('a listener removing itself during an emit does not skip the next one', () => {
  const calls: number[] = [];
  const off = AppEventBus.on('updateData', () => {
    calls.push(1);
    off();
  });
  AppEventBus.on('updateData', () => calls.push(2));
  AppEventBus.emit('updateData');
  // The first emit gives 1, 2; this one finds only the second listener.
  AppEventBus.emit('updateData');
  expect(calls).toEqual([1, 2, 2]);
});
