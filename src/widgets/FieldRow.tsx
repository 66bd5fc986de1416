// One line of a form: an optional icon, a single-line text field, a clear button while the
// field holds text and, for a password, the eye that shows or hides it. Enter moves on: to the
// field given as `next`, or runs `onSubmit` in the last field. The clear and eye buttons stay
// out of the keyboard's Tab order, so Tab goes from field to field.
import React, { type Ref, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { platform } from '../platform/registry';
import { TextField } from './TextField';
import { colors, fontSizes, sizes } from './theme';

export interface FieldRowProps {
  /** testID of the text field. */
  testID: string;
  clearTestID: string;
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  placeholder: string;
  /** A host picture drawn before the field. */
  icon?: string;
  /** The field hides what is typed. */
  secure?: boolean;
  /** Given: the eye shows while the field holds text and flips `secure`. */
  onToggleSecure?: () => void;
  eyeTestID?: string;
  /** The field Enter moves to. */
  next?: RefObject<TextInput | null>;
  /** What Enter does in the last field of a form. */
  onSubmit?: () => void;
  ref?: Ref<TextInput>;
}

/** Keeps a button out of the Tab order: `focusable` on Android, `tabIndex` in the browser. */
const notInTabOrder = { focusable: false, tabIndex: -1 } as const;

export function FieldRow({
  testID,
  clearTestID,
  value,
  onChangeText,
  onClear,
  placeholder,
  icon,
  secure = false,
  onToggleSecure,
  eyeTestID,
  next,
  onSubmit,
  ref,
}: FieldRowProps) {
  const { pictures } = platform();
  const filled = value !== '';
  return (
    <View style={styles.row}>
      {icon ? <Image source={pictures.source(icon)} style={styles.icon} /> : null}
      <TextField
        ref={ref}
        testID={testID}
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={secure}
        value={value}
        onChangeText={onChangeText}
        returnKeyType={next ? 'next' : onSubmit ? 'go' : undefined}
        // Moving on keeps the keyboard up; the last field lets it go.
        submitBehavior={next ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={next ? () => next.current?.focus() : onSubmit}
      />
      {filled ? (
        <Pressable
          testID={clearTestID}
          accessibilityRole="button"
          accessibilityLabel="清除"
          onPress={onClear}
          hitSlop={8}
          {...notInTabOrder}
        >
          <Image source={pictures.source('icn_clear')} style={styles.clear} />
        </Pressable>
      ) : null}
      {filled && onToggleSecure ? (
        <Pressable
          testID={eyeTestID}
          accessibilityRole="button"
          onPress={onToggleSecure}
          hitSlop={8}
          accessibilityLabel={secure ? '显示密码' : '隐藏密码'}
          {...notInTabOrder}
        >
          <Image source={pictures.source(secure ? 'icn_eye_close' : 'icn_eye_open')} style={styles.eye} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: sizes.fieldHeight,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  icon: { width: sizes.icon, height: sizes.icon, marginRight: 10 },
  input: { flex: 1, height: '100%', fontSize: fontSizes.field, color: colors.text, paddingVertical: 8 },
  clear: { width: sizes.smallIcon, height: sizes.smallIcon, marginLeft: 8 },
  eye: { width: sizes.icon, height: sizes.icon, marginLeft: 12 },
});
