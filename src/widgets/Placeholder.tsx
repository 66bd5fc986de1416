// A screen that is registered but not built yet: it shows its title only.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from './theme';

export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.root} testID="placeholder-screen">
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
  title: { fontSize: fontSizes.barTitle, color: colors.text },
});
