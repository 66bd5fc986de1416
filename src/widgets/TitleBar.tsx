// The title bar of a screen that draws its own (instead of the stack's header): a centred
// title on the brand colour, or on white; optionally the back arrow on the left and an element
// on the right. BackArrow is the same arrow, also given to the stack's header by screens that
// decide themselves whether it shows.
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform/registry';
import { colors, fontSizes, sizes } from './theme';

export function BackArrow({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      style={styles.back}
      hitSlop={8}
    >
      <Image source={platform().pictures.source('icn_back')} style={styles.backIcon} />
    </Pressable>
  );
}

export interface TitleBarProps {
  title: string;
  /** The bar gets `<testID>-title-bar`, its title `<testID>-title`, the arrow `<testID>-back`. */
  testID: string;
  /** Given: the back arrow shows and calls it. */
  onBack?: () => void;
  right?: ReactNode;
  white?: boolean;
}

export function TitleBar({ title, testID, onBack, right, white = false }: TitleBarProps) {
  return (
    <View style={[styles.bar, white && styles.white]} testID={`${testID}-title-bar`}>
      <View style={styles.side}>
        {onBack ? <BackArrow onPress={onBack} testID={`${testID}-back`} /> : null}
      </View>
      <Text style={[styles.title, white && styles.titleOnWhite]} numberOfLines={1} testID={`${testID}-title`}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.titleBarHeight,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
  },
  white: { backgroundColor: colors.surface },
  side: { width: sizes.backArea, height: '100%', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.onBrand,
    fontSize: fontSizes.barTitle,
    fontWeight: 'bold',
  },
  titleOnWhite: { color: colors.text },
  back: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  backIcon: { width: sizes.icon, height: sizes.icon },
});
