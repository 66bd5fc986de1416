// Pieces shared by the post details and the replies screens: the line that heads a comment or
// a reply (the author in blue at the left, the time at the right), and the bar fixed at the
// bottom with the text box and " 提交 ".
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextField } from '../widgets/TextField';
import { colors, fontSizes, opacities, sizes } from '../widgets/theme';
import type { Time } from '../api/communityApi';
import { getLocalTime } from './time';

export function AuthorLine({ name, time, testID }: { name: string; time: Time; testID: string }) {
  return (
    <View style={styles.authorLine}>
      <Text style={styles.author} numberOfLines={1} testID={`${testID}-author`}>
        {name}
      </Text>
      <Text style={styles.time} testID={`${testID}-time`}>
        {getLocalTime(time)}
      </Text>
    </View>
  );
}

export interface CommentBoxProps {
  /** The box gets `<testID>-input`, the button `<testID>-submit`. */
  testID: string;
  /** What the box shows; undefined (nothing typed since the last send) shows it empty. */
  value: string | undefined;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

export const SUBMIT_TEXT = ' 提交 ';

export function CommentBox({ testID, value, onChangeText, onSubmit }: CommentBoxProps) {
  return (
    <View style={styles.bar} testID={`${testID}-bar`}>
      <TextField
        testID={`${testID}-input`}
        style={styles.input}
        placeholder="评论"
        placeholderTextColor={colors.placeholder}
        numberOfLines={1}
        value={value ?? ''}
        onChangeText={onChangeText}
      />
      <Pressable
        testID={`${testID}-submit`}
        accessibilityRole="button"
        onPress={onSubmit}
        style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
      >
        <Text style={styles.submitText}>{SUBMIT_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  authorLine: { flexDirection: 'row', alignItems: 'center' },
  author: { flex: 1, color: colors.brandText, fontSize: fontSizes.body, marginRight: 8 },
  time: { color: colors.textMuted, fontSize: fontSizes.small },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingHorizontal: sizes.gutter / 2,
    paddingVertical: 6,
  },
  input: {
    flex: 1,
    height: sizes.smallButtonHeight + 4,
    paddingHorizontal: 10,
    paddingVertical: 0,
    borderRadius: 4,
    backgroundColor: colors.page,
    color: colors.text,
    fontSize: fontSizes.body,
  },
  submit: {
    marginLeft: 8,
    height: sizes.smallButtonHeight,
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: opacities.pressed },
  submitText: { color: colors.onBrand, fontSize: fontSizes.body },
});
