// Replacing the password: opened from the settings as an ordinary screen, or by the main shell
// after a digits-only login as a forced change without a back arrow.
import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { Session } from '../core/Session';
import { cipherKey, encText } from '../core/cipher';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { changePassWord } from '../api/userApi';
import { platform } from '../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { TextField } from '../widgets/TextField';
import { showAlert, showNetworkToast, showNotice, showToast } from '../widgets/dialogs';
import { firstProblem, type PasswordForm } from './passwordChecks';

export const FORCED_CHANGE_TEXT = '密码必须是8-16位数字和字母，请修改密码';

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
  const request = useRequest(busy);
  const forced = route.params !== undefined;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: forced
        ? () => null
        : () => (
            <Pressable
              testID="change-pass-back"
              onPress={() => navigation.goBack()}
              style={styles.back}
              hitSlop={8}
            >
              <Image source={platform().pictures.source('icn_back')} style={styles.backIcon} />
            </Pressable>
          ),
    });
  }, [navigation, forced]);

  useEffect(() => {
    if (forced) showToast(FORCED_CHANGE_TEXT);
  }, [forced]);

  const handleChange = useCallback(
    (value: string, which: Field) => setForm({ [which]: value } as Partial<PasswordForm>),
    [setForm],
  );

  const submitPass = async () => {
    const typed = latest();
    const problem = firstProblem(typed);
    if (problem) {
      showNotice(problem);
      return;
    }
    const key = cipherKey();
    const outcome = await request(
      changePassWord(Session.accountNumber, encText(typed.oldPass, key), encText(typed.newPass, key)),
    );
    switch (outcome.kind) {
      case 'network':
        showNetworkToast();
        return;
      case 'server':
        showNotice(outcome.failure.message);
        return;
      case 'expired':
        return;
    }
    // The answer is in `data` whatever the envelope's code.
    const { code, message } = outcome.reply;
    if (code === 0) {
      await platform().credentials.set('pass', typed.newPass);
      showAlert({
        title: '提示',
        message: '修改密码成功',
        buttons: [{ text: '确定', onPress: () => isOpen() && navigation.goBack() }],
      });
    } else if (code === 1) {
      showNotice(message ?? '修改密码失败');
    }
  };

  const field = (which: Field, placeholder: string) => (
    <View style={styles.row}>
      <TextField
        testID={`change-pass-${which}`}
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor="#A8B0BA"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={form[which]}
        onChangeText={(v) => handleChange(v, which)}
      />
      {form[which] !== '' ? (
        <Pressable testID={`change-pass-clear-${which}`} onPress={() => handleChange('', which)} hitSlop={8}>
          <Image source={platform().pictures.source('icn_clear')} style={styles.clear} />
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen} testID="change-pass-screen">
      <View style={styles.card}>
        {field('oldPass', '请输入当前密码')}
        {field('newPass', '请输入新密码')}
        <Text style={styles.hint}>密码长度为8-16位字符，要求包含数字和字母</Text>
        {field('affirmPass', '再次输入新密码')}
      </View>
      <Pressable
        testID="change-pass-submit"
        accessibilityRole="button"
        style={styles.button}
        onPress={submitPass}
      >
        <Text style={styles.buttonText}>提交</Text>
      </Pressable>
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F6F9' },
  card: { backgroundColor: '#fff', marginTop: 12, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D5DAE0',
  },
  input: { flex: 1, height: 50, fontSize: 15, color: '#1F2D3D' },
  clear: { width: 18, height: 18, marginLeft: 8 },
  hint: { color: '#E5484D', fontSize: 12, paddingVertical: 8 },
  button: {
    margin: 24,
    height: 46,
    borderRadius: 4,
    backgroundColor: '#257FD7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16 },
  back: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  backIcon: { width: 22, height: 22 },
});
