// The three guide pages shown on a device's first start; the last one leads to the login.
// Fingers swipe through them; at a desk a mouse drags them, the wheel and the arrow keys turn
// them one page at a time.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Session } from '../core/Session';
import { platform } from '../platform/registry';
import { colors } from '../widgets/theme';
import { createWheelSteps, dragStep, keyStep, stepPage, type Step } from './guidePaging';

const SLIDES = ['icn_slide_one', 'icn_slide_two', 'icn_slide_three'];

/** How far a press may wander before it counts as a drag rather than a tap. */
const TAP_SLOP = 4;
/** Snapping comes back this long after a drag at the latest, should the page never report settling. */
const SETTLE_MS = 1000;

interface Drag {
  startX: number;
  startOffset: number;
  from: number;
  moved: boolean;
}

/** Keyboard and wheel events, which react-native-web hands to a View and Android never sends. */
interface DesktopEvents {
  onKeyDown(event: { nativeEvent: { key: string }; preventDefault(): void }): void;
  onWheel(event: { nativeEvent: { deltaX: number; deltaY: number } }): void;
}

/** What the guide pages ask of the navigation: the login screen, after the last page. */
export interface GuideNavigation {
  navigate(route: 'Login'): void;
}

export function GuidePage({ navigation }: { navigation: GuideNavigation }) {
  const [width, setWidth] = useState(0);
  // While a mouse drags the pages the scroller follows it freely, without snapping to a page.
  const [free, setFree] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const screen = useRef<View>(null);
  const page = useRef(0);
  const offset = useRef(0);
  const drag = useRef<Drag | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wheelSteps = useMemo(() => createWheelSteps(), []);
  const { pictures } = platform();

  const clickLoginBtn = () => {
    Session.guide = 'guide';
    platform().host.nativeData.saveGuide('guide');
    navigation.navigate('Login');
  };

  // Focused from the start, so that the arrow keys work without a click first.
  useEffect(() => {
    screen.current?.focus?.();
  }, []);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (next === width) return;
    setWidth(next);
    // A window resized at a desk: stay on the same page.
    scroller.current?.scrollTo({ x: page.current * next, y: 0, animated: false });
  };

  const goTo = (target: number) => {
    page.current = target;
    scroller.current?.scrollTo({ x: target * width, y: 0, animated: true });
  };

  const step = (s: Step) => {
    if (s === 0 || width === 0) return;
    const target = stepPage(page.current, s, SLIDES.length);
    if (target !== page.current) goTo(target);
  };

  const settle = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    setFree(false);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    offset.current = x;
    if (width === 0 || drag.current) return;
    // Only a page at rest counts: a scroll passing over pages on its way does not.
    const nearest = Math.round(x / width);
    if (Math.abs(x - nearest * width) > 1) return;
    page.current = nearest;
    if (free) settle();
  };

  const onPointerDown = (e: PointerEvent) => {
    const { pointerType, button, clientX } = e.nativeEvent;
    if (pointerType !== 'mouse' || button !== 0 || width === 0) return;
    drag.current = { startX: clientX, startOffset: offset.current, from: page.current, moved: false };
  };

  const onPointerMove = (e: PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const dx = e.nativeEvent.clientX - current.startX;
    if (!current.moved && Math.abs(dx) <= TAP_SLOP) return;
    if (!current.moved) {
      current.moved = true;
      setFree(true);
    }
    const max = (SLIDES.length - 1) * width;
    const x = Math.min(Math.max(current.startOffset - dx, 0), max);
    scroller.current?.scrollTo({ x, y: 0, animated: false });
  };

  const endDrag = (e: PointerEvent) => {
    const current = drag.current;
    drag.current = null;
    if (!current?.moved) return;
    const dx = e.nativeEvent.clientX - current.startX;
    goTo(stepPage(current.from, dragStep(dx, width), SLIDES.length));
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  const desktop: DesktopEvents = {
    onKeyDown(e) {
      const s = keyStep(e.nativeEvent.key);
      if (s === 0) return;
      // The scroller would move by a few pixels itself as well.
      e.preventDefault();
      step(s);
    },
    onWheel(e) {
      step(wheelSteps(e.nativeEvent.deltaX, e.nativeEvent.deltaY));
    },
  };

  return (
    <View
      ref={screen}
      style={[styles.screen, NO_FOCUS_RING]}
      onLayout={onLayout}
      testID="guide-screen"
      // Takes the keys in the browser; on Android it stays a plain view for the screen reader.
      focusable={Platform.OS === 'web'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onPointerLeave={endDrag}
      {...(desktop as Partial<ViewProps>)}
    >
      <ScrollView
        ref={scroller}
        testID="guide-pager"
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={[styles.screen, free && FREE_SCROLL]}
      >
        {SLIDES.map((name, i) => (
          <View key={name} testID={`guide-page-${i + 1}`} style={[styles.page, width ? { width } : null]}>
            <Image source={pictures.source(name)} style={styles.picture} resizeMode="contain" />
            {i === SLIDES.length - 1 ? (
              <Pressable
                testID="guide-start"
                accessibilityRole="button"
                style={styles.button}
                onPress={clickLoginBtn}
              >
                <Text style={styles.buttonText}>立即开启</Text>
              </Pressable>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

// Two browser styles, which Android ignores. Paging snaps through CSS in the browser, and while
// a mouse drags, snapping would pull the pages back at every move. The screen takes the keys
// and is focused for it; a focus ring round the whole window would tell nothing.
const FREE_SCROLL = { scrollSnapType: 'none' } as ViewStyle;
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.guide, userSelect: 'none' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.guide },
  picture: { width: '80%', height: '50%', maxWidth: 360 },
  button: {
    marginTop: 40,
    paddingHorizontal: 36,
    height: 46,
    borderRadius: 23,
    borderWidth: 1.5,
    borderColor: colors.onBrand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.onBrand, fontSize: 17 },
});
