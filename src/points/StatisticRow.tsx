// One row of the user centre's statistics: a 25 by 25 icon, the label taking the free width and
// the value at the right end, shown exactly as the server sent it; a light grey line closes it.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { Shown } from '../api/pointsApi';
import { platform } from '../platform/registry';
import { colors, fontSizes, sizes } from '../widgets/theme';

const ROW_LINE = '#F0F0F0';

export function StatisticRow({
  icon,
  label,
  value,
  testID,
}: {
  icon: string;
  label: string;
  value: Shown;
  testID: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Image source={platform().pictures.source(icon)} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={`${testID}-value`}>
        {String(value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.gutter,
    borderBottomWidth: 1,
    borderBottomColor: ROW_LINE,
  },
  icon: { width: 25, height: 25, marginRight: 12 },
  label: { flex: 1, fontSize: fontSizes.rowTitle, color: colors.text },
  value: { fontSize: fontSizes.rowTitle, color: colors.textSecondary },
});
