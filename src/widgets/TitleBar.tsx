// The title bar of a screen that draws its own (instead of the stack's header): a centred
// title on the brand colour, or on white; optionally the back arrow on the left and an element
// on the right. BackArrow is the same arrow, also given to the stack's header by screens that
// decide themselves whether it shows.
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform/registry';
import { colors, fontSizes, sizes } from './theme';

export function BackArrow({
  onPress,
  testID,
  title,
}: {
  onPress: () => void;
  testID: string;
  title?: string;
}) {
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
      {title ? <Text style={styles.backTitle}>{title}</Text> : null}
    </Pressable>
  );
}

export interface TitleBarProps {
  title: string;
  /** The bar gets `<testID>-title-bar`, its title `<testID>-title`, the arrow `<testID>-back`. */
  testID: string;
  /** Given: the back arrow shows and calls it. */
  onBack?: () => void;
  /** A label beside the back arrow ("返回"). */
  backTitle?: string;
  right?: ReactNode;
  white?: boolean;
}

export function TitleBar({ title, testID, onBack, backTitle, right, white = false }: TitleBarProps) {
  return (
    <View style={[styles.bar, white && styles.white]} testID={`${testID}-title-bar`}>
      <View style={[styles.side, backTitle ? styles.wideSide : null]}>
        {onBack ? <BackArrow onPress={onBack} testID={`${testID}-back`} title={backTitle} /> : null}
      </View>
      <Text style={[styles.title, white && styles.titleOnWhite]} numberOfLines={1} testID={`${testID}-title`}>
        {title}
      </Text>
      <View style={[styles.side, backTitle ? styles.wideSide : null, styles.right]}>{right}</View>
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
  /** Both sides as wide as a back arrow with its label, so the title stays centred. */
  wideSide: { width: sizes.backArea + 24 },
  right: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.onBrand,
    fontSize: fontSizes.barTitle,
    fontWeight: 'bold',
  },
  titleOnWhite: { color: colors.text },
  back: { paddingHorizontal: 12, height: '100%', flexDirection: 'row', alignItems: 'center' },
  backTitle: { color: colors.onBrand, fontSize: fontSizes.body, marginLeft: 2 },
  backIcon: { width: sizes.icon, height: sizes.icon },
});
