// What a list tab shows after its load failed for want of a network: the host's network-error
// picture with the button "重新加载" on it, which runs the tab's own reload.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform/registry';
import { colors, fontSizes } from './theme';

export const RELOAD_TEXT = '重新加载';

export function ReloadView({ onReload }: { onReload: () => void }) {
  return (
    <View style={styles.view} testID="reload-view">
      <Image
        source={platform().pictures.source('icn_net_error')}
        style={styles.picture}
        resizeMode="contain"
        testID="reload-picture"
      />
      <Pressable
        testID="reload-button"
        accessibilityRole="button"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  // Low on the picture, clear of its crossed-out signal.
  button: {
    position: 'absolute',
    bottom: '18%',
    paddingHorizontal: 28,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.brandPressed },
  buttonText: { color: colors.brandText, fontSize: fontSizes.label },
});
