// A task hall's page: its two tab titles, the shown tab's body and the busy indicator over it.
import React, { type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { TabStrip } from '../widgets/TabStrip';
import { colors } from '../widgets/theme';
import type { HallTab } from './useHall';

export function HallPage({
  testID,
  titles,
  currentTab,
  onSelect,
  busy,
  children,
}: {
  /** The page's testID; its titles are `<testID>-tab-<index>`. */
  testID: string;
  titles: readonly [string, string];
  currentTab: HallTab;
  onSelect: (tab: HallTab) => void;
  busy: RefObject<BusyIndicatorHandle | null>;
  /** The shown tab's list or reload view. */
  children: ReactNode;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <TabStrip titles={titles} current={currentTab} onSelect={onSelect} testID={testID} />
      <View style={styles.body}>{children}</View>
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});
