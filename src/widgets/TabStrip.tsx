// A row of tab titles above a page's lists. A tab changes only by a tap on its title (no
// swiping); the selected one is drawn in the brand colour with a mark under it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from './theme';

/** The positions of a fixed list of titles: 0 | 1 for two titles; `number` for a plain array. */
export type TabIndex<T extends readonly string[]> = number extends T['length']
  ? number
  : Extract<keyof T, `${number}`> extends `${infer N extends number}`
    ? N
    : never;

export interface TabStripProps<T extends readonly string[]> {
  titles: T;
  current: TabIndex<T>;
  onSelect: (index: TabIndex<T>) => void;
  /** Each title gets the testID `<prefix>-tab-<index>`. */
  testID: string;
}

export function TabStrip<T extends readonly string[]>({
  titles,
  current,
  onSelect,
  testID,
}: TabStripProps<T>) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {titles.map((title, i) => {
        const selected = i === current;
        return (
          <Pressable
            key={title}
            testID={`${testID}-tab-${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={styles.tab}
            onPress={() => onSelect(i as TabIndex<T>)}
          >
            <Text style={[styles.title, selected && styles.titleOn]}>{title}</Text>
            <View style={[styles.mark, selected && styles.markOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  title: { fontSize: fontSizes.label, color: colors.textSecondary, paddingBottom: 10 },
  titleOn: { color: colors.brandText, fontWeight: '600' },
  mark: { height: 2, width: 48, backgroundColor: colors.transparent },
  markOn: { backgroundColor: colors.brand },
});
