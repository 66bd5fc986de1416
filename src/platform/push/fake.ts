import type { PushClient, PushMessage } from './types';

export interface FakePush extends PushClient {
  /** How many setTags calls are still to be refused, and with which code. */
  refuseNext(times: number, code?: number): void;
  /** Keeps the answers of later setTags calls back until answerHeld(). */
  holdAnswers(): void;
  /** Gives every answer held back so far, oldest first, and stops holding. */
  answerHeld(): void;
  readonly started: number;
  /** The tags of every setTags call, oldest first. */
  readonly tagCalls: string[][];
  readonly cleaned: number;
  /** Delivers an event to the listeners, as the service would. */
  deliver(kind: 'custom' | 'received' | 'opened', message: PushMessage): void;
  register(id: string): void;
  listenerCount(): number;
  reset(): void;
}

export function createFakePush(): FakePush {
  const listeners = {
    custom: new Set<(m: PushMessage) => void>(),
    received: new Set<(m: PushMessage) => void>(),
    opened: new Set<(m: PushMessage) => void>(),
  };
  const ids = new Set<(id: string) => void>();
  const state = { refusals: 0, code: 6002, started: 0, cleaned: 0, tagCalls: [] as string[][] };
  let held: (() => void)[] | null = null;
  const add = <T>(set: Set<T>, l: T) => {
    set.add(l);
    return () => void set.delete(l);
  };
  return {
    start: () => void state.started++,
    appLoaded: (done) => done(),
    onCustomMessage: (l) => add(listeners.custom, l),
    onNotificationReceived: (l) => add(listeners.received, l),
    onNotificationOpened: (l) => add(listeners.opened, l),
    onRegistrationId: (l) => add(ids, l),
    setTags(tags, done) {
      state.tagCalls.push([...tags]);
      let code = 0;
      if (state.refusals > 0) {
        state.refusals--;
        code = state.code;
      }
      if (held) held.push(() => done(code, tags));
      else done(code, tags);
    },
    holdAnswers() {
      held ??= [];
    },
    answerHeld() {
      const answers = held ?? [];
      held = null;
      answers.forEach((answer) => answer());
    },
    cleanTags(done) {
      state.cleaned++;
      done();
    },
    refuseNext(times, code = 6002) {
      state.refusals = times;
      state.code = code;
    },
    get started() {
      return state.started;
    },
    get tagCalls() {
      return state.tagCalls;
    },
    get cleaned() {
      return state.cleaned;
    },
    deliver: (kind, message) => listeners[kind].forEach((l) => l(message)),
    register: (id) => ids.forEach((l) => l(id)),
    listenerCount: () => listeners.custom.size + listeners.received.size + listeners.opened.size + ids.size,
    reset() {
      Object.values(listeners).forEach((s) => s.clear());
      ids.clear();
      held = null;
      Object.assign(state, { refusals: 0, code: 6002, started: 0, cleaned: 0, tagCalls: [] });
    },
  } satisfies FakePush;
}
