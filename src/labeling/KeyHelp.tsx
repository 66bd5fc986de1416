// The help overlay of the labeling screens: every key the screen takes, and the colours the
// labels are drawn in by level. It closes with Escape, "?" again, the back key or its close
// control.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../widgets/theme';
import { keyHelp } from './keymap';
import { LEVEL_LEGEND } from './levelColors';

/**
 * The overlay holds no open state of its own: LabelingScreen mounts it while `cycle.helpOpen` is
 * true, and unmounting it is what closes it.
 */
export interface KeyHelpProps {
  /**
   * Not the page name: LabelingScreen turns its page `openLayer` into 'read' and passes 'examine'
   * otherwise. The value selects the key rows; the colour legend is the same for both.
   */
  screen: 'read' | 'examine';
  /**
   * Called here by the × control alone; the parent passes the same toggle that the help badge
   * calls.
   */
  onClose(): void;
}

/**
 * Key rows use their `keys` text as the React key, so that text must be unique within one screen's
 * list; legend entries rely on a unique `levelId` in the same way.
 */
export function KeyHelp({ screen, onClose }: KeyHelpProps) {
  return (
    <View style={styles.scrim} testID="label-help" accessibilityViewIsModal>
      <View style={styles.panel}>
        <View style={styles.head}>
          <Text style={styles.title} accessibilityRole="header">
            键盘操作
          </Text>
          <Pressable
            testID="label-help-close"
            accessibilityRole="button"
            accessibilityLabel="关闭帮助"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
        <ScrollView>
          {keyHelp(screen).map((row) => (
            <View key={row.keys} style={styles.row}>
              <Text style={styles.keys}>{row.keys}</Text>
              <Text style={styles.what}>{row.what}</Text>
            </View>
          ))}
          <Text style={styles.section}>缺陷等级颜色</Text>
          <View style={styles.legend}>
            {LEVEL_LEGEND.map((level) => (
              <View key={level.levelId} style={styles.level} testID={`label-help-level-${level.levelId}`}>
                <View style={[styles.swatch, { backgroundColor: level.color }]} />
                <Text style={styles.what}>{level.text}</Text>
              </View>
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The scrim fills LabelingScreen's root view, so it covers the bottom bar as well as the page. Its
 * padding of 16 keeps the panel off the edges: a 360 wide window gives a 328 wide panel, an 800
 * wide one stops at 420. With 328, the panel's own padding leaves 296, of which `keys` takes 170
 * and `what` the remaining 126. `maxHeight` bounds the panel, so long help scrolls below the
 * heading, which sits outside the ScrollView.
 */
const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    backgroundColor: colors.surface,
    borderRadius: 8,
    padding: 16,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, fontSize: fontSizes.barTitle, color: colors.text, fontWeight: 'bold' },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 26, color: colors.textSecondary },
  row: {
    flexDirection: 'row',
    paddingVertical: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  keys: { width: 170, fontSize: fontSizes.body, color: colors.text, fontWeight: 'bold' },
  what: { flex: 1, fontSize: fontSizes.body, color: colors.textSecondary },
  section: { marginTop: 12, marginBottom: 6, fontSize: fontSizes.label, color: colors.text },
  legend: { flexDirection: 'row', flexWrap: 'wrap' },
  level: { flexDirection: 'row', alignItems: 'center', marginRight: 16, marginBottom: 6 },
  swatch: {
    width: 18,
    height: 18,
    borderRadius: 3,
    marginRight: 6,
    borderWidth: 1,
    borderColor: colors.line,
  },
});
