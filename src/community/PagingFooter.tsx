// The footer under a community list: nothing while idle, "没有更多数据了" at the end, and a
// small spinner with "正在加载更多数据..." while a further page is on its way.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../widgets/theme';
import { FOOT_LOADING, footerText, type FootState } from './paging';

export function PagingFooter({ showFoot, testID }: { showFoot: FootState; testID: string }) {
  const text = footerText(showFoot);
  if (text === null) return null;
  return (
    <View style={styles.footer} testID={testID}>
      {showFoot === FOOT_LOADING ? <ActivityIndicator size="small" color={colors.brand} /> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  text: { fontSize: fontSizes.line, color: colors.textMuted, marginLeft: 6 },
});
