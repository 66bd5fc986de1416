// Replacing the password: opened from the settings as an ordinary screen, or by the main shell
// after a digits-only login as a forced change without a back arrow.
import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { Session } from '../core/Session';
import { cipherKey, encText } from '../api/passwordCipher';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { changePassWord } from '../api/userApi';
import { platform } from '../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { FieldRow } from '../widgets/FieldRow';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { BackArrow } from '../widgets/TitleBar';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { showAlert, showNotice, showToast } from '../widgets/dialogs';
import { firstProblem, type PasswordForm } from './passwordChecks';
import { PASSWORD_FAILED_TEXT, passwordVerdict } from './replies';
import { shownUnlessDone } from './showVerdict';

export const FORCED_CHANGE_TEXT = '密码必须是8-16位数字和字母，请修改密码';

/**
 * One name picks the form value, the input ref and the test names, so a field added to
 * PasswordForm also needs a ref in the map below.
 */
type Field = keyof PasswordForm;

export function ChangePass({ navigation, route }: ScreenProps<'ChangePass'>) {
  const {
    state: form,
    setState: setForm,
    latest,
    isOpen,
  } = useScreenState<PasswordForm>({
    oldPass: '',
    newPass: '',
    affirmPass: '',
  });
  const busy = useRef<BusyIndicatorHandle>(null);
  // Hooks may sit in an object literal because all three run in the same order on each render. The
  // object is new each time, the refs inside it are not.
  const fields = {
    oldPass: useRef<TextInput>(null),
    newPass: useRef<TextInput>(null),
    affirmPass: useRef<TextInput>(null),
  };
  const request = useRequest(busy);
  // Having any params at all marks the forced change; their content is not read. The settings
  // navigate here without params.
  const forced = route.params !== undefined;

  useLayoutEffect(() => {
    // A function returning null takes the place of the navigator's own back button, which would
    // show if headerLeft were merely left undefined.
    navigation.setOptions({
      headerLeft: forced
        ? () => null
        : () => <BackArrow testID="change-pass-back" onPress={() => navigation.goBack()} />,
    });
  }, [navigation, forced]);

  // Depends on forced alone, so typing, which renders again, does not repeat the toast.
  useEffect(() => {
    if (forced) showToast(FORCED_CHANGE_TEXT);
  }, [forced]);

  const handleChange = useCallback(
    (value: string, which: Field) => setForm({ [which]: value } as Partial<PasswordForm>),
    [setForm],
  );

  const submitPass = async () => {
    // Read through latest() because form is fixed to the render this function was made in.
    const typed = latest();
    const problem = firstProblem(typed);
    if (problem) {
      showNotice(problem);
      return;
    }
    // One key serves both passwords of a submit. The request names the user by account number,
    // where the other account forms send Session.id.
    const key = cipherKey();
    const verdict = passwordVerdict(
      await request(
        changePassWord(Session.accountNumber, encText(typed.oldPass, key), encText(typed.newPass, key)),
      ),
    );
    if (!shownUnlessDone(verdict, PASSWORD_FAILED_TEXT)) return;
    // Stored only after the server has accepted it, so a refusal leaves the old entry. Awaited, so
    // the alert appears once the write is done.
    await platform().credentials.set('pass', typed.newPass);
    // isOpen() is asked when the button is pressed, not when the alert is built, so a screen
    // closed meanwhile does not trigger another step back.
    showAlert({
      title: '提示',
      message: verdict.text,
      buttons: [{ text: '确定', onPress: () => isOpen() && navigation.goBack() }],
    });
  };

  // Called as a plain function on purpose: a component defined in here would be a new type on each
  // render, and its input would be remounted and lose focus at every keystroke. Fields with a next
  // hand over to it; the last one has none and submits instead.
  const field = (which: Field, placeholder: string, next?: Field) => (
    <FieldRow
      ref={fields[which]}
      testID={`change-pass-${which}`}
      clearTestID={`change-pass-clear-${which}`}
      placeholder={placeholder}
      secure
      value={form[which]}
      onChangeText={(v) => handleChange(v, which)}
      onClear={() => handleChange('', which)}
      next={next && fields[next]}
      onSubmit={next ? undefined : submitPass}
    />
  );

  return (
    <View style={styles.screen} testID="change-pass-screen">
      <View style={styles.card}>
        {field('oldPass', '请输入当前密码', 'newPass')}
        {field('newPass', '请输入新密码', 'affirmPass')}
        <Text style={styles.hint}>密码长度为8-16位字符，要求包含数字和字母</Text>
        {field('affirmPass', '再次输入新密码')}
      </View>
      <PrimaryButton testID="change-pass-submit" title="提交" onPress={submitPass} style={styles.button} />
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  card: { backgroundColor: colors.surface, marginTop: 12, paddingHorizontal: sizes.gutter },
  hint: { color: colors.warning, fontSize: fontSizes.small, paddingVertical: 8 },
  button: { margin: 24 },
});
