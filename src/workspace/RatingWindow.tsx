// The window over the bottom of the read list in which the user rates the photographer of a
// submitted task: five stars (halves count) and "提交", its only way out.
import React, { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform/registry';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { MODAL_ON_WEB, useFocusScope } from '../widgets/useFocusScope';

export const RATING_TITLE = '请为本次拍摄者打个分吧';
const STAR_SIZE = 40;
const STARS = [1, 2, 3, 4, 5];

/** The picture of the star at `position` (1 … 5) for a rating. */
export function starPicture(position: number, rating: number): 'star_full' | 'star_half' | 'star_empty' {
  if (rating >= position) return 'star_full';
  if (rating >= position - 0.5) return 'star_half';
  return 'star_empty';
}

/** Five stars; the left half of a star reports half a star less than the whole. */
export function StarRating({ rating, onChange }: { rating: number; onChange: (rating: number) => void }) {
  const pictures = platform().pictures;
  return (
    <View
      style={styles.stars}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 5, now: rating }}
    >
      {STARS.map((position) => (
        <View
          key={position}
          style={styles.star}
          testID={`rating-star-${position}-${starPicture(position, rating)}`}
        >
          <Image source={pictures.source(starPicture(position, rating))} style={styles.starImage} />
          <View style={styles.halves}>
            <Pressable
              testID={`rating-star-${position - 0.5}`}
              accessibilityRole="button"
              accessibilityLabel={`${position - 0.5}星`}
              style={styles.half}
              onPress={() => onChange(position - 0.5)}
            />
            <Pressable
              testID={`rating-star-${position}`}
              accessibilityRole="button"
              accessibilityLabel={`${position}星`}
              style={styles.half}
              onPress={() => onChange(position)}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

export function RatingWindow({
  rating,
  onChange,
  onSubmit,
}: {
  rating: number;
  onChange: (rating: number) => void;
  onSubmit: () => void;
}) {
  // The window is the only way on: in the browser the keyboard's focus stays inside it.
  const layer = useRef<View>(null);
  useFocusScope(layer);
  return (
    <View
      ref={layer}
      style={styles.layer}
      testID="rating-window"
      role="dialog"
      {...MODAL_ON_WEB}
      aria-label={RATING_TITLE}
    >
      <View style={styles.window}>
        <Text style={styles.title} testID="rating-title">
          {RATING_TITLE}
        </Text>
        <StarRating rating={rating} onChange={onChange} />
        <PrimaryButton title="提交" onPress={onSubmit} testID="rating-submit" style={styles.submit} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 200,
    backgroundColor: colors.scrim,
    justifyContent: 'flex-end',
  },
  window: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: sizes.gutter,
    alignItems: 'center',
  },
  title: { fontSize: fontSizes.rowTitle, color: colors.text, marginVertical: 12 },
  stars: { flexDirection: 'row', marginVertical: 12 },
  star: { width: STAR_SIZE, height: STAR_SIZE, marginHorizontal: 4 },
  starImage: { width: STAR_SIZE, height: STAR_SIZE },
  halves: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { flex: 1 },
  submit: { alignSelf: 'stretch', marginTop: 12 },
});
