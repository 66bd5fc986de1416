// The notice strip: one line of a list at a time, moving up by a line every 3 s. The stack holds
// every line and the first once more below them, so after the last line the offset jumps back
// to 0 while the same text shows: the loop has no visible jump. The line count is taken when
// the strip is first shown; a caller with a new list shows a new strip (a new `key`).
import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export const MARQUEE_WIDTH = 306;
export const MARQUEE_LINE = 30;
export const MARQUEE_INSET = 15;
export const MARQUEE_PERIOD_MS = 3000;
export const MARQUEE_DELAY_MS = 1500;
export const MARQUEE_MOVE_MS = 300;

export interface NoticeMarqueeProps {
  lines: readonly string[];
  textStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export function NoticeMarquee({
  lines,
  textStyle,
  containerStyle,
  testID = 'notice-marquee',
}: NoticeMarqueeProps) {
  const offset = useRef(new Animated.Value(0)).current;
  const count = useRef(lines.length);

  useEffect(() => {
    const c = count.current;
    let n = 0;
    let moving: Animated.CompositeAnimation | null = null;
    const timer = setInterval(() => {
      n += 1;
      moving = Animated.timing(offset, {
        toValue: -MARQUEE_LINE * n,
        delay: MARQUEE_DELAY_MS,
        duration: MARQUEE_MOVE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      moving.start(({ finished }) => {
        if (finished && n >= c) {
          n = 0;
          offset.setValue(0);
        }
      });
    }, MARQUEE_PERIOD_MS);
    return () => {
      clearInterval(timer);
      moving?.stop();
    };
  }, [offset]);

  const shown = lines.length > 0 ? [...lines, lines[0]] : [];
  return (
    <View testID={testID} style={[styles.window, containerStyle]}>
      <Animated.View testID={`${testID}-stack`} style={{ transform: [{ translateY: offset }] }}>
        {shown.map((line, i) => (
          <Text key={i} testID={`${testID}-line`} numberOfLines={1} style={[styles.line, textStyle]}>
            {line}
          </Text>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { width: MARQUEE_WIDTH, height: MARQUEE_LINE, paddingLeft: MARQUEE_INSET, overflow: 'hidden' },
  line: { height: MARQUEE_LINE, lineHeight: MARQUEE_LINE, fontSize: 12, color: '#FFFFFF' },
});
