// The app's filled blue button: the large one under a form ("登 录", "提交") and the small one
// at the right of a list row ("立即抢", "阅片"). Disabled, it is drawn faded, takes no press
// and is left out of the keyboard's Tab order.
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes, opacities, sizes } from './theme';

export interface PrimaryButtonProps {
  title: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  small?: boolean;
  /** The fill; the brand blue unless the screen has its own accent. */
  color?: string;
  /** Placement (margins) given by the screen. */
  style?: StyleProp<ViewStyle>;
}

export function PrimaryButton({
  title,
  onPress,
  testID,
  disabled = false,
  small = false,
  color = colors.brand,
  style,
}: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        small ? styles.small : styles.large,
        { backgroundColor: color },
        style,
        disabled ? styles.faded : pressed && styles.pressed,
      ]}
    >
      <Text style={small ? styles.smallText : styles.largeText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  large: {
    height: sizes.buttonHeight,
    borderRadius: sizes.buttonHeight / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: {
    height: sizes.smallButtonHeight,
    borderRadius: sizes.smallButtonHeight / 2,
    paddingHorizontal: sizes.gutter,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: opacities.disabled },
  pressed: { opacity: opacities.pressed },
  largeText: { color: colors.onBrand, fontSize: fontSizes.button, letterSpacing: 2 },
  smallText: { color: colors.onBrand, fontSize: fontSizes.body },
});
