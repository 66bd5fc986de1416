// The rules page of a lottery activity: its prizes in list order, its period and its note.
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { colors } from '../widgets/theme';
import { formatDate, manageFigure } from './regulation';

/**
 * Draws from the route parameters alone and sends no request, so whoever navigates here must pass
 * the whole lottery object, as LuckLottery's `openRules` does.
 */
export function LotteryRegulation({ route }: ScreenProps<'LotteryRegulation'>) {
  const { lottery } = route.params;
  // Just the first activity is described. With an empty list this is undefined: the note becomes
  // an empty text and formatDate receives undefined for both dates, so the page still renders its
  // headings and prizes.
  const activity = lottery.activity[0];
  return (
    <ScrollView testID="regulation" style={styles.page} contentContainerStyle={styles.column}>
      <Text style={styles.heading}>活动奖品</Text>
      {lottery.prizes.map((prize, i) => (
        <Text key={i} testID="regulation-prize" style={[styles.line, styles.prize]}>
          {`${manageFigure(prize.level)}等奖：${prize.name}`}
        </Text>
      ))}
      <Text style={[styles.heading, styles.spaced]}>活动时间</Text>
      <Text testID="regulation-period" style={styles.line}>
        {`${formatDate(activity?.begin_time)}-${formatDate(activity?.end_time)}`}
      </Text>
      <Text style={[styles.heading, styles.spaced]}>活动说明</Text>
      <Text testID="regulation-note" style={styles.line}>
        {activity?.note ?? ''}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  column: { margin: 10 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  spaced: { marginTop: 15 },
  line: { fontSize: 16, color: colors.text },
  prize: { marginTop: 8 },
});
