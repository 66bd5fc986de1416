// A layer over the whole window, the stack's header included, for what a screen draws as a
// modal window of its own (the lottery's result dialog). The screen keeps owning what it hands
// over: the content is drawn by the root view's `WindowLayerHost`, above the stack and beneath
// the busy layers, dialogs and toasts, and keeps the navigation of the screen that drew it.
// Without a host (a widget on its own in a test) the content is drawn in place.
import React, {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { NavigationContext } from '@react-navigation/native';

interface Registry {
  set(id: string, content: ReactNode | null): void;
}

const HostContext = createContext<Registry | null>(null);

export function WindowLayerHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<ReadonlyMap<string, ReactNode>>(() => new Map());
  const registry = useMemo<Registry>(
    () => ({
      set(id, content) {
        setLayers((current) => {
          if (content === null && !current.has(id)) return current;
          const next = new Map(current);
          if (content === null) next.delete(id);
          else next.set(id, content);
          return next;
        });
      },
    }),
    [],
  );
  return (
    <HostContext.Provider value={registry}>
      {children}
      {[...layers].map(([id, content]) => (
        <React.Fragment key={id}>{content}</React.Fragment>
      ))}
    </HostContext.Provider>
  );
}

/** Draws `children` over the whole window while it is mounted. */
export function WindowLayer({ children }: { children: ReactNode }) {
  const host = useContext(HostContext);
  const navigation = useContext(NavigationContext);
  const id = useId();
  const content = navigation ? (
    <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
  ) : (
    children
  );
  // Handed over at every drawing, so the host draws what the screen draws now; the host keeps
  // the same element in place, so the content's own state lives on between drawings.
  useLayoutEffect(() => {
    host?.set(id, content);
  });
  useLayoutEffect(() => () => host?.set(id, null), [host, id]);
  return host ? null : <>{children}</>;
}
