// The bar under a labeling screen's page, 30 high, with three equal controls: drawing on and off,
// restoring the view, and submitting: the countdown ring until the wait after a hand-over is over,
// then the submit image, dimmed while the picture's stored labels are still to come, and a
// spinner in its place while a submission is on its way.
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import type { SubmitControl } from './labelingCycle';
import { platform } from '../platform/registry';
import { colors } from '../widgets/theme';
import { CountdownRing } from './CountdownRing';

export const BOTTOM_BAR_HEIGHT = 30;
const ICON = 24;

export interface LabelBottomBarProps {
  drawing: boolean;
  onToggleDrawing(): void;
  onRestore(): void;
  submit: SubmitControl;
  seconds: number;
  onSubmit(): void;
}

export function LabelBottomBar(props: LabelBottomBarProps) {
  const pictures = platform().pictures;
  const editImage = props.drawing ? 'icn_edit_select' : 'icn_edit';
  return (
    <View style={styles.bar}>
      <Pressable
        testID="label-edit"
        accessibilityRole="button"
        accessibilityLabel="绘制"
        aria-pressed={props.drawing}
        style={styles.control}
        onPress={props.onToggleDrawing}
      >
        <Image testID="label-edit-image" source={pictures.source(editImage)} style={styles.icon} />
      </Pressable>
      <Pressable
        testID="label-reset"
        accessibilityRole="button"
        accessibilityLabel="还原视图"
        style={styles.control}
        onPress={props.onRestore}
      >
        <Image source={pictures.source('icn_reset')} style={styles.icon} />
      </Pressable>
      <View style={styles.control}>
        {props.submit === 'ring' ? <CountdownRing testID="label-ring" seconds={props.seconds} /> : null}
        {props.submit === 'waiting' ? (
          <View
            testID="label-submit-waiting"
            accessibilityLabel="等待已有标注"
            accessibilityState={{ disabled: true }}
            style={styles.control}
          >
            <Image source={pictures.source('icn_submit')} style={[styles.icon, styles.dimmed]} />
          </View>
        ) : null}
        {props.submit === 'ready' ? (
          <Pressable
            testID="label-submit"
            accessibilityRole="button"
            accessibilityLabel="提交"
            style={styles.control}
            onPress={props.onSubmit}
          >
            <Image source={pictures.source('icn_submit')} style={styles.icon} />
          </Pressable>
        ) : null}
        {props.submit === 'busy' ? (
          <View testID="label-submit-busy" accessibilityLabel="提交中" style={styles.control}>
            <ActivityIndicator size="small" color={colors.brand} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  control: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON, height: ICON },
  dimmed: { opacity: 0.35 },
});
