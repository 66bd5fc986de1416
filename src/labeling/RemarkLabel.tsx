// The remark editor: the defect being remarked (its description and level) and a multi-line
// field for the remark, which holds at most MAX_TEXT characters (what the label record and the
// back-end take) and shows how many it holds. "确定" closes the screen and then tells the
// labeling screen the text through the `remark` event; leaving by the back control or the back
// key tells nothing.
import React, { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { AppEventBus } from '../core/AppEventBus';
import { TextField } from '../widgets/TextField';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { MAX_TEXT } from './labelRecord';

// The text being edited. It outlives the screen: set from the request's remark when the screen
// is made and from every change of the field.
let draft = '';

export const remarkDraft = {
  get: (): string => draft,
};

export const REMARK_FIELD_HEIGHT = 230;

/**
 * A remark cut to MAX_TEXT characters (UTF-16 units, as the record counts them), never between
 * the two halves of a character outside the basic plane. The field's `maxLength` stops typing and
 * pasting at the limit on the device and in the browser; this holds the text to it whatever
 * the platform hands over.
 */
export function withinLimit(text: string): string {
  if (text.length <= MAX_TEXT) return text;
  const last = text.charCodeAt(MAX_TEXT - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? MAX_TEXT - 1 : MAX_TEXT);
}

export function RemarkLabel({ navigation, route }: ScreenProps<'RemarkLabel'>) {
  const { message, level, remark } = route.params;
  const [text, setText] = useState(() => {
    draft = withinLimit(remark);
    return draft;
  });

  const confirm = useCallback(() => {
    navigation.goBack();
    AppEventBus.emit('remark', draft);
  }, [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: '备注',
      headerRight: () => (
        <Pressable testID="remark-confirm" onPress={confirm} style={styles.confirm} hitSlop={8}>
          <Text style={styles.confirmText}>确定</Text>
        </Pressable>
      ),
    });
  }, [navigation, confirm]);

  return (
    <View style={styles.page} testID="remark-screen">
      <View style={styles.line}>
        <Text style={styles.label}>缺陷描述：</Text>
        <Text style={styles.value} testID="remark-message">
          {message}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.label}>缺陷等级：</Text>
        <Text style={styles.value} testID="remark-level">
          {level ?? ''}
        </Text>
      </View>
      <TextField
        testID="remark-field"
        style={styles.field}
        multiline
        textAlignVertical="top"
        placeholder="请输入备注信息"
        placeholderTextColor={colors.placeholder}
        maxLength={MAX_TEXT}
        value={text}
        onChangeText={(typed) => {
          draft = withinLimit(typed);
          setText(draft);
        }}
      />
      <Text style={styles.count} testID="remark-count">
        {`${text.length}/${MAX_TEXT}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, padding: sizes.gutter },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  label: { fontSize: fontSizes.body, color: colors.textSecondary },
  value: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  field: {
    height: REMARK_FIELD_HEIGHT,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: 4,
    padding: 10,
    fontSize: fontSizes.field,
    color: colors.text,
  },
  count: { alignSelf: 'flex-end', marginTop: 6, fontSize: fontSizes.small, color: colors.textMuted },
  confirm: { paddingHorizontal: sizes.gutter, height: '100%', justifyContent: 'center' },
  confirmText: { color: colors.onBrand, fontSize: fontSizes.button },
});
