// Where the worker is, in the page area's bottom left corner over the picture: the picture's
// place in the task ("3/12"), the zoom while it is not 1× (a tap on it shows the whole picture
// again), on the examine screen the labels still without a verdict ("待审 2"), and the help
// control. Nothing placed on the screen moves for it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../widgets/theme';

const BADGE_BACKGROUND = 'rgba(0,0,0,0.55)';

/** The zoom as the badge writes it ("2.5×"), or null near enough to 1× to show nothing. */
export function zoomText(zoom: number): string | null {
  const shown = Math.round(zoom * 10) / 10;
  return shown === 1 ? null : `${shown}×`;
}

export interface LabelBadgesProps {
  /** 0-based place of the picture in the task, and the task's pictures. */
  position: number;
  count: number;
  zoom: number;
  /** Labels still to judge; null on the read screen. */
  unjudged: number | null;
  onRestore(): void;
  onHelp(): void;
}

export function LabelBadges({ position, count, zoom, unjudged, onRestore, onHelp }: LabelBadgesProps) {
  const zoomed = zoomText(zoom);
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <Text testID="label-position" style={styles.badge}>{`${position + 1}/${count}`}</Text>
      {zoomed ? (
        <Pressable
          testID="label-zoom"
          accessibilityRole="button"
          accessibilityLabel={`缩放 ${zoomed}，点按还原`}
          onPress={onRestore}
          style={styles.pressable}
        >
          <Text style={styles.badge}>{zoomed}</Text>
        </Pressable>
      ) : null}
      {unjudged !== null ? (
        <Text testID="label-unjudged" style={styles.badge}>{`待审 ${unjudged}`}</Text>
      ) : null}
      <Pressable
        testID="label-help-open"
        accessibilityRole="button"
        accessibilityLabel="帮助"
        onPress={onHelp}
        style={styles.pressable}
      >
        <Text style={[styles.badge, styles.help]}>?</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressable: { marginLeft: 6 },
  badge: {
    marginLeft: 6,
    minWidth: 32,
    height: 28,
    lineHeight: 28,
    paddingHorizontal: 8,
    borderRadius: 14,
    overflow: 'hidden',
    textAlign: 'center',
    color: colors.onBrand,
    backgroundColor: BADGE_BACKGROUND,
    fontSize: fontSizes.body,
  },
  help: { fontWeight: 'bold' },
});
