// The address form: four labelled fields on a white panel. It saves nothing; what is typed is
// gone when the screen closes.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { useScreenState } from '../core/useScreenState';
import { TextField } from '../widgets/TextField';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { ADDRESS_FIELDS } from './addresses';

/**
 * Draws one text input per entry of ADDRESS_FIELDS and keeps what is typed in screen state under
 * the entry's name. Typing in a row stores the text under that name, and the next render passes it
 * back as the input's value. The field names come from the list itself, so the state's keys and
 * the rows follow one source.
 */
type FieldName = (typeof ADDRESS_FIELDS)[number]['name'];

export function AddressEditing(_props: ScreenProps<'AddressEditing'>) {
  // Each listed name needs a starting value, since its row reads state[field.name]; the empty
  // string shows the placeholder.
  const { state, setState } = useScreenState<Record<FieldName, string>>({
    receiver: '',
    phone: '',
    region: '',
    detail: '',
  });
  // The divider is a top border on rows with index above 0, so four fields get three lines and
  // none above the first. An edit hands setState only the changed field and relies on it to keep
  // the others.
  return (
    <View style={styles.screen} testID="address-editing-screen">
      <View style={styles.panel}>
        {ADDRESS_FIELDS.map((field, index) => (
          <View key={field.name} style={[styles.row, index > 0 && styles.divided]}>
            <Text style={styles.label}>{field.label}</Text>
            <TextField
              testID={`address-field-${field.name}`}
              style={styles.input}
              placeholder={field.hint}
              placeholderTextColor={colors.placeholder}
              clearButtonMode="while-editing"
              autoCapitalize="none"
              autoCorrect={false}
              value={state[field.name]}
              onChangeText={(text) => setState({ [field.name]: text } as Partial<Record<FieldName, string>>)}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The fixed label width makes the inputs start at the same position in each row; flex: 1 gives
 * them the remaining width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  panel: { backgroundColor: colors.surface, marginTop: 12, paddingHorizontal: sizes.gutter },
  row: { flexDirection: 'row', alignItems: 'center', height: sizes.fieldHeight },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  label: { width: 88, fontSize: fontSizes.field, color: colors.text },
  input: { flex: 1, height: '100%', fontSize: fontSizes.field, color: colors.text },
});
