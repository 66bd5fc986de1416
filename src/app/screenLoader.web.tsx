// The later screens in the browser: one chunk (laterScreens.ts), fetched by the web host once
// the login screen is drawn (preloadLaterScreens), so that it arrives while the person types.
// A screen opened before it is there draws nothing until it is. One opened once it is there is
// drawn at once, not through React's lazy loading: even an already loaded lazy component
// suspends on its first drawing, and React holds back what a boundary reveals for up to 300 ms
// after it showed its fallback.
import React, { Suspense, lazy, useState, type ComponentType } from 'react';
import type * as Later from './laterScreens';
import { loadLaterPictures } from '../platform/pictures/web';

export type LaterScreens = typeof Later;

let loading: Promise<LaterScreens> | null = null;
let loaded: LaterScreens | null = null;
// With the pictures they draw, which the first chunk leaves out.
const load = (): Promise<LaterScreens> =>
  (loading ??= Promise.all([import('./laterScreens'), loadLaterPictures()]).then(
    ([screens]) => (loaded = screens),
  ));

export function laterScreen<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function LaterScreen(props: object) {
    // Chosen once for the screen's life: changing the way later would draw it anew.
    const [Loaded] = useState(() => (loaded?.[name] as ComponentType<object> | undefined) ?? null);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen as unknown as LaterScreens[K];
}

export function preloadLaterScreens(): Promise<void> {
  return load().then(() => undefined);
}
