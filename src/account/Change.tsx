// Changing the e-mail address or the mobile number: one field with the current value and
// "提交". Once the server has accepted the new value it is stored in the key-value store; the
// alert's "确定" goes back and tells the settings screen to read its rows again.
import React, { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { AppEventBus } from '../core/AppEventBus';
import { Session } from '../core/Session';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { changeEmail, changeMobile } from '../api/userApi';
import { platform } from '../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { FieldRow } from '../widgets/FieldRow';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { showAlert } from '../widgets/dialogs';
import { colors, sizes } from '../widgets/theme';
import { CHANGE_FAILED_TEXT, changeVerdict } from './replies';
import { shownUnlessDone } from './showVerdict';

/** The fill of "提交" while there is nothing to send. */
const INACTIVE_GREY = '#B8BEC6';

/** The key-value entry each kind of change is stored under. */
const STORE_KEY = { 0: 'email', 1: 'mobile' } as const;

export function Change({ navigation, route }: ScreenProps<'Change'>) {
  const { title, type } = route.params;
  const { state, setState, latest } = useScreenState({
    value: route.params.value,
    isDisabled: route.params.value === '',
  });
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);

  useLayoutEffect(() => {
    navigation.setOptions({ title: `修改${title}` });
  }, [navigation, title]);

  const handleChange = (value: string) => setState({ value, isDisabled: value === '' });

  const submitInfo = async () => {
    const { value } = latest();
    const send = type === 0 ? changeEmail : changeMobile;
    const verdict = changeVerdict(await request(send(Session.id, value)));
    if (!shownUnlessDone(verdict, CHANGE_FAILED_TEXT)) return;
    await platform().keyValue.setItem(STORE_KEY[type], value);
    showAlert({
      title: '提示',
      message: verdict.text,
      buttons: [
        {
          text: '确定',
          onPress: () => {
            navigation.goBack();
            AppEventBus.emit('updateInfo');
          },
        },
      ],
    });
  };

  return (
    <View style={styles.screen} testID="change-screen">
      <View style={styles.card}>
        <FieldRow
          testID="change-field"
          clearTestID="change-clear"
          placeholder={`请输入新的${title}`}
          value={state.value}
          onChangeText={handleChange}
          onClear={() => handleChange('')}
          onSubmit={state.isDisabled ? undefined : submitInfo}
        />
      </View>
      <PrimaryButton
        testID="change-submit"
        title="提交"
        disabled={state.isDisabled}
        color={state.isDisabled ? INACTIVE_GREY : colors.brand}
        onPress={submitInfo}
        style={styles.button}
      />
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  card: { backgroundColor: colors.surface, marginTop: 12, paddingHorizontal: sizes.gutter },
  button: { margin: 24 },
});
