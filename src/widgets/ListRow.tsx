// A list item: a title and lines of detail on the left, one action, a small blue button, on
// the right; and the grey rule drawn between items.
import React, { type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform/registry';
import { PrimaryButton } from './PrimaryButton';
import { colors, fontSizes, sizes } from './theme';

export interface RowAction {
  title: string;
  onPress: () => void;
  testID: string;
}

export interface ListRowProps {
  testID: string;
  title: string;
  /** The lines under the title (RowLine or anything else). */
  children?: ReactNode;
  action: RowAction;
}

export function ListRow({ testID, title, children, action }: ListRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {children}
      </View>
      <PrimaryButton small {...action} />
    </View>
  );
}

/** One line of detail under a row's title, with the host's icon `icon` before it if given. */
export function RowLine({ icon, text }: { icon?: string; text: string }) {
  if (!icon) return <Text style={styles.text}>{text}</Text>;
  return (
    <View style={styles.line}>
      <Image source={platform().pictures.source(icon)} style={styles.icon} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** A line of its own under a row's title, for content other than text. */
export function RowContent({ children }: { children: ReactNode }) {
  return <View style={styles.line}>{children}</View>;
}

export function Separator() {
  return <View style={styles.separator} />;
}

export const rowTextStyle = { fontSize: fontSizes.line, color: colors.textMuted } as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: sizes.gutter,
    paddingVertical: 12,
  },
  body: { flex: 1, marginRight: 12 },
  title: { fontSize: fontSizes.rowTitle, color: colors.text, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  icon: { width: sizes.lineIcon, height: sizes.lineIcon, marginRight: 6 },
  text: { ...rowTextStyle, marginTop: 2 },
  separator: { height: 1, backgroundColor: colors.separator },
});
