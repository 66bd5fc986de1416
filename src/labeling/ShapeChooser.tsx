// The shape chooser in the top right corner over the page: the image of the shape drawn now; a
// tap on it shows or hides, below it, the other shape, and a tap on that switches to it.
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { platform } from '../platform/registry';
import { currentShapeImage, offeredShapeImage, otherShape } from './labelingRules';
import type { LabelShapeName } from './pageMessage';

const SIZE = 36;

/** The shapes' names, read out for their images. */
const SHAPE_NAMES: Readonly<Record<LabelShapeName, string>> = { rect: '矩形', circle: '圆形' };

export interface ShapeChooserProps {
  /** Empty until the stored shape has been read: nothing is shown then. */
  shape: LabelShapeName | '';
  offered: boolean;
  onToggleOffer(): void;
  onSwitch(): void;
}

export function ShapeChooser({ shape, offered, onToggleOffer, onSwitch }: ShapeChooserProps) {
  if (shape === '') return null;
  const pictures = platform().pictures;
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <Pressable
        testID="label-shape"
        accessibilityRole="button"
        accessibilityLabel={SHAPE_NAMES[shape]}
        accessibilityState={{ expanded: offered }}
        onPress={onToggleOffer}
      >
        <Image source={pictures.source(currentShapeImage(shape))} style={styles.icon} />
      </Pressable>
      {offered ? (
        <Pressable
          testID="label-shape-offer"
          accessibilityRole="button"
          accessibilityLabel={SHAPE_NAMES[otherShape(shape)]}
          onPress={onSwitch}
          style={styles.offer}
        >
          <Image source={pictures.source(offeredShapeImage(shape))} style={styles.icon} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 10, right: 10, alignItems: 'center' },
  icon: { width: SIZE, height: SIZE },
  offer: { marginTop: 8 },
});
