// The sheets a tapped label opens, sliding up from the bottom over the page: the read screen's
// label sheet ("删除" / "取消", a tap on the transparent backdrop counts as "取消") and the examine
// screen's verdict sheet (four entries in their colours; a tap beside it does nothing).
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../widgets/theme';
import { MODAL_ON_WEB, useFocusScope } from '../widgets/useFocusScope';

const SLIDE_MS = 200;
const ENTRY_HEIGHT = 50;
const NATIVE_DRIVER = Platform.OS === 'android';

export interface SheetEntry {
  text: string;
  testID: string;
  /** The text's colour; the plain text colour when absent. */
  color?: string;
  onPress(): void;
}

export interface LabelSheetProps {
  entries: SheetEntry[];
  /** A tap beside the sheet; when absent such a tap does nothing. */
  onBackdrop?: () => void;
  testID: string;
}

// The backdrop takes the taps beside the sheet, so that they never reach the page under it.
const ignore = () => {};

export function LabelSheet({ entries, onBackdrop = ignore, testID }: LabelSheetProps) {
  const rise = useRef(new Animated.Value(0)).current;
  // In the browser the keyboard's focus moves into the sheet and stays there while it is open.
  const layer = useRef<View>(null);
  useFocusScope(layer);
  useEffect(() => {
    Animated.timing(rise, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [rise]);
  const height = entries.length * ENTRY_HEIGHT;
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      testID={testID}
      role="dialog"
      {...MODAL_ON_WEB}
      aria-label="标注操作"
    >
      <Pressable
        testID={`${testID}-backdrop`}
        style={styles.backdrop}
        onPress={onBackdrop}
        focusable={false}
      />
      <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]}>
        {entries.map((entry) => (
          <Pressable
            key={entry.testID}
            testID={entry.testID}
            accessibilityRole="button"
            accessibilityLabel={entry.text}
            style={styles.entry}
            onPress={entry.onPress}
          >
            <Text style={[styles.text, entry.color !== undefined && { color: entry.color }]}>
              {entry.text}
            </Text>
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.transparent },
  sheet: { backgroundColor: colors.surface, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  entry: {
    height: ENTRY_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  text: { fontSize: fontSizes.button, color: colors.text },
});
