// The bars of the task lists: the title bar with its right control, the bottom bars (submit,
// the selection bar, the duplicate bar), the one bottom bar each list shows for its mode, and
// the action sheet that slides up from the bottom.
import React, { useEffect, useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform/registry';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { TitleBar } from '../widgets/TitleBar';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { MODAL_ON_WEB, useFocusScope } from '../widgets/useFocusScope';
import { clearDoubleSelect, leaveSelecting, selectClick, selectText, type GridState } from './gridRules';

/** The title bar's right side: an image button while browsing, else "全选" / "全不选". */
export function RightControl({
  icon,
  iconLabel,
  iconSize,
  selectText,
  onIcon,
  onSelect,
}: {
  icon: string;
  /** What the image button does, for screen readers. */
  iconLabel: string;
  iconSize: { width: number; height: number };
  /** null while browsing. */
  selectText: '全选' | '全不选' | null;
  onIcon: () => void;
  onSelect: () => void;
}) {
  if (selectText === null) {
    return (
      <Pressable
        testID="grid-right-button"
        accessibilityRole="button"
        accessibilityLabel={iconLabel}
        onPress={onIcon}
        style={styles.right}
      >
        <Image source={platform().pictures.source(icon)} style={iconSize} />
      </Pressable>
    );
  }
  return (
    <Pressable testID="grid-select-all" accessibilityRole="button" onPress={onSelect} style={styles.right}>
      <Text style={styles.rightText}>{selectText}</Text>
    </Pressable>
  );
}

/**
 * A task list's title bar: the back control, the title, and at the right the list's image button
 * while browsing, else "全选" / "全不选" over the pictures.
 */
export function TopBar({
  title,
  testID,
  onBack,
  grid,
  apply,
  icon,
  iconLabel,
  iconSize,
  onIcon,
}: {
  title: string;
  testID: string;
  onBack: () => void;
  grid: GridState;
  /** Applies a rule of the grid, as the list's hook does. */
  apply: (rule: (grid: GridState) => GridState) => void;
  icon: string;
  iconLabel: string;
  iconSize: { width: number; height: number };
  onIcon: () => void;
}) {
  return (
    <TitleBar
      title={title}
      testID={testID}
      onBack={onBack}
      backTitle="返回"
      right={
        <RightControl
          icon={icon}
          iconLabel={iconLabel}
          iconSize={iconSize}
          selectText={selectText(grid.downStatus)}
          onIcon={onIcon}
          onSelect={() => apply(selectClick)}
        />
      }
    />
  );
}

export function SubmitBar({ onSubmit }: { onSubmit: () => void }) {
  return (
    <View style={styles.bottom}>
      <PrimaryButton title="提交任务" onPress={onSubmit} testID="grid-submit" style={styles.submit} />
    </View>
  );
}

/** "取消" on the left, a count in the middle, an action on the right. */
export function CountBar({
  testID,
  before,
  count,
  after,
  action,
  onCancel,
  onAction,
}: {
  testID: string;
  before: string;
  count: number;
  after: string;
  action: string;
  onCancel: () => void;
  onAction: () => void;
}) {
  return (
    <View style={[styles.bottom, styles.countBar]} testID={testID}>
      <Pressable
        testID={`${testID}-cancel`}
        accessibilityRole="button"
        onPress={onCancel}
        style={styles.barButton}
      >
        <Text style={styles.barText}>取消</Text>
      </Pressable>
      <Text style={styles.count} testID={`${testID}-count`}>
        {before}
        {count}
        {after}
      </Text>
      <Pressable
        testID={`${testID}-action`}
        accessibilityRole="button"
        onPress={onAction}
        style={styles.barButton}
      >
        <Text style={[styles.barText, styles.action]}>{action}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar under a task's grid for the grid's mode: the selection bar while pictures are being
 * selected for download, the duplicate bar in the read list's duplicate mode, else "提交任务".
 * "取消" leaves the mode.
 */
export function BottomBar({
  grid,
  apply,
  onDownload,
  onSubmit,
  onSaveDouble,
}: {
  grid: GridState;
  /** Applies a rule of the grid, as the list's hook does. */
  apply: (rule: (grid: GridState) => GridState) => void;
  onDownload: () => void;
  onSubmit: () => void;
  /** "保存" of the duplicate mode; a list without the mode passes none. */
  onSaveDouble?: () => void;
}) {
  if (grid.downStatus !== 0)
    return (
      <CountBar
        testID="select-bar"
        before="已选择"
        count={grid.selectItem.length}
        after="项"
        action="下载"
        onCancel={() => apply(leaveSelecting)}
        onAction={onDownload}
      />
    );
  if (onSaveDouble && grid.isDoubleHandle)
    return (
      <CountBar
        testID="double-bar"
        before="已去重"
        count={grid.doubleItems.length}
        after="张"
        action="保存"
        onCancel={() => apply(clearDoubleSelect)}
        onAction={onSaveDouble}
      />
    );
  return <SubmitBar onSubmit={onSubmit} />;
}

const SHEET_SLIDE_MS = 200;
const SHEET_HEIGHT = 3 * sizes.fieldHeight + 8;

/** The read list's action sheet: entries slide up from the bottom over a dimmed screen. */
export function ActionSheet({
  visible,
  entries,
}: {
  visible: boolean;
  entries: { text: string; testID: string; onPress: () => void }[];
}) {
  const offset = useRef(new Animated.Value(SHEET_HEIGHT)).current;
  const layer = useRef<View>(null);
  useFocusScope(layer, undefined, visible);
  useEffect(() => {
    if (!visible) {
      offset.setValue(SHEET_HEIGHT);
      return;
    }
    const slide = Animated.timing(offset, { toValue: 0, duration: SHEET_SLIDE_MS, useNativeDriver: false });
    slide.start();
    return () => slide.stop();
  }, [visible, offset]);
  if (!visible) return null;
  const last = entries.length - 1;
  return (
    <View
      ref={layer}
      style={styles.sheetLayer}
      testID="action-sheet"
      role="dialog"
      {...MODAL_ON_WEB}
      aria-label="操作"
    >
      <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
        {entries.map((entry, i) => (
          <Pressable
            key={entry.testID}
            testID={entry.testID}
            accessibilityRole="button"
            onPress={entry.onPress}
            style={[styles.sheetEntry, i === last && styles.sheetCancel]}
          >
            <Text style={styles.sheetText}>{entry.text}</Text>
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  right: { paddingHorizontal: 12, height: '100%', justifyContent: 'center' },
  rightText: { color: colors.onBrand, fontSize: fontSizes.body },
  bottom: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingHorizontal: sizes.gutter,
    paddingVertical: 8,
  },
  submit: { alignSelf: 'stretch' },
  countBar: { flexDirection: 'row', alignItems: 'center', height: sizes.buttonHeight + 16 },
  barButton: { paddingHorizontal: 12, paddingVertical: 8 },
  barText: { fontSize: fontSizes.button, color: colors.textSecondary },
  action: { color: colors.brandText, fontWeight: 'bold' },
  count: { flex: 1, textAlign: 'center', fontSize: fontSizes.rowTitle, color: colors.text },
  sheetLayer: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: colors.scrim,
    justifyContent: 'flex-end',
  },
  sheet: { backgroundColor: colors.page },
  sheetEntry: {
    height: sizes.fieldHeight,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  sheetCancel: { marginTop: 8, borderBottomWidth: 0 },
  sheetText: { fontSize: fontSizes.button, color: colors.text },
});
