// A full-window layer with a spinner that swallows every tap while a request is under way.
// Each screen that needs one holds its own; `show` and `cancel` are not counted: one cancel
// withdraws it. The layer covers the whole window, the stack's header included, but only while
// its screen is the one shown: a screen beneath another, or a tab page that is hidden, keeps its
// indicator up without covering what is on top. The root view draws the layers (`BusyHost`);
// without a host (a widget on its own) the indicator draws itself over its parent.
import React, {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { BusyHandle } from '../core/useRequest';
import { colors } from './theme';

export type BusyIndicatorHandle = BusyHandle;

/** False inside a page that is on its screen but hidden (a tab page that is not selected). */
export const PageShown = createContext(true);

interface Layer {
  color: string;
}

interface Registry {
  set(id: string, layer: Layer | null): void;
}

const HostContext = createContext<Registry | null>(null);

/** Whether the screen around the caller is the one on top (true outside any stack). */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const pageShown = useContext(PageShown);
  return focused && pageShown;
}

export const BusyIndicator = forwardRef<BusyIndicatorHandle, { color?: string }>(function BusyIndicator(
  { color = colors.brand },
  ref,
) {
  const [isShow, setShow] = useState(false);
  useImperativeHandle(ref, () => ({ show: () => setShow(true), cancel: () => setShow(false) }), []);
  const host = useContext(HostContext);
  const shown = useScreenShown();
  const id = useId();
  const covering = isShow && shown;

  useEffect(() => {
    if (!host) return;
    host.set(id, covering ? { color } : null);
    return () => host.set(id, null);
  }, [host, id, covering, color]);

  if (host || !covering) return null;
  return <BusyLayer color={color} />;
});

function BusyLayer({ color }: Layer) {
  return (
    <View testID="busy-indicator" style={styles.layer} onStartShouldSetResponder={() => true}>
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

/** Draws, over everything it holds, the layer of any screen whose indicator is up and shown. */
export function BusyHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<ReadonlyMap<string, Layer>>(() => new Map());
  const registry = useMemo<Registry>(
    () => ({
      set(id, layer) {
        setLayers((current) => {
          if (!layer && !current.has(id)) return current;
          const next = new Map(current);
          if (layer) next.set(id, layer);
          else next.delete(id);
          return next;
        });
      },
    }),
    [],
  );
  const top = [...layers.values()].at(-1);
  return (
    <HostContext.Provider value={registry}>
      {children}
      {top ? <BusyLayer color={top.color} /> : null}
    </HostContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
