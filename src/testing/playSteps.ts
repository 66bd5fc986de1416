// Runs events through a screen's pure state machine (`step(state, event)` → state + effects), for
// table tests of its rules: the last state and every effect, in order.

export interface Played<S, F> {
  state: S;
  effects: F[];
}

export function playSteps<S, E, F>(
  step: (state: S, event: E) => { state: S; effects: F[] },
  events: readonly E[],
  from: S,
): Played<S, F> {
  let state = from;
  const effects: F[] = [];
  for (const event of events) {
    const next = step(state, event);
    state = next.state;
    effects.push(...next.effects);
  }
  return { state, effects };
}
