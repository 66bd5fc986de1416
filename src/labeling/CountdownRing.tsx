// The ring that stands in for the submit control while a picture is being brought onto the page
// and for the first seconds after it was handed over: 30 across, a 2-wide line, the seconds
// left inside.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../widgets/theme';
import { ringText } from './labelingRules';

export const RING_SIZE = 30;
export const RING_WIDTH = 2;

export function CountdownRing({ seconds, testID }: { seconds: number; testID?: string }) {
  return (
    <View testID={testID} style={styles.ring}>
      <Text style={styles.text}>{ringText(seconds)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: RING_WIDTH,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: fontSizes.small - 2, color: colors.brand },
});
