// A screen's state record with a "latest" view for callbacks and completions. Every change goes
// through `setState`, which keeps the latest record itself, so nothing writes refs while
// drawing. Changes made after the screen has closed are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

export type StateChange<S> = Partial<S> | ((state: S) => Partial<S>);

export interface ScreenState<S> {
  state: S;
  /** Merges a change into the record, as a class component's setState does. */
  setState: (change: StateChange<S>) => void;
  /** The record as the last change left it, for code that runs outside drawing. */
  latest: () => S;
  /** False once the screen has closed. */
  isOpen: () => boolean;
}

export function useScreenState<S extends object>(initial: S | (() => S)): ScreenState<S> {
  const [state, setDrawn] = useState<S>(initial);
  const current = useRef<S>(state);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const setState = useCallback((change: StateChange<S>) => {
    if (!open.current) return;
    const patch = typeof change === 'function' ? change(current.current) : change;
    current.current = { ...current.current, ...patch };
    setDrawn(current.current);
  }, []);
  const latest = useCallback(() => current.current, []);
  const isOpen = useCallback(() => open.current, []);

  return { state, setState, latest, isOpen };
}
