// Listens to one app event while the screen is open. The subscription is made once; the latest
// handler is called; closing the screen removes exactly this subscription, so another screen
// listening to the same event keeps hearing it.
import { useEffect, useRef } from 'react';
import { AppEventBus, type AppEventName, type AppEvents } from './AppEventBus';

export function useAppEvent<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => AppEventBus.on(name, (payload) => latest.current(payload)), [name]);
}
