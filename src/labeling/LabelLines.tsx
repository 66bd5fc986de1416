// The texts of a tapped label, over the picture: its level, its type and its remark. The texts
// come from the page and are shown as plain text.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../widgets/theme';
import type { TappedLabel } from './useLabelingCycle';

const LINES_BACKGROUND = 'rgba(0,0,0,0.5)';

export function LabelLines({ label }: { label: TappedLabel }) {
  return (
    <View testID="label-lines" style={styles.box} pointerEvents="none">
      <Text style={styles.line}>{`等级:${label.level}`}</Text>
      <Text style={styles.line}>{`类型:${label.message}`}</Text>
      <Text style={styles.line}>{`备注:${label.remark}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 60,
    padding: 8,
    borderRadius: 4,
    backgroundColor: LINES_BACKGROUND,
  },
  line: { color: colors.onBrand, fontSize: fontSizes.line, lineHeight: 20 },
});
