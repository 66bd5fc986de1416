// The login screen: account name and password, "记住密码", and the login that fills the
// session, keeps the profile, hands the session to the host and opens the main shell.
import React, { useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { ScreenProps } from './routeParams';
import { Session } from '../core/Session';
import { cipherKey, encText } from '../core/cipher';
import { debugLog } from '../core/log';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { profileEntries } from '../api/profile';
import { getInfo, login } from '../api/userApi';
import { platform } from '../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { showNetworkToast, showNotice } from '../widgets/dialogs';
import { judgeNumber } from '../widgets/rules';

interface LoginState {
  username: string;
  password: string;
  checkValue: boolean;
  isShowPass: boolean;
  isDisabled: boolean;
}

const initialState: LoginState = {
  username: '',
  password: '',
  checkValue: true,
  isShowPass: true,
  isDisabled: false,
};

export const LOGIN_FAILED_TEXT = '登录失败，请重试！';
export const EMPTY_FIELDS_TEXT = '账号或密码不能为空';

type Which = 'name' | 'pass';

export function Login({ navigation }: ScreenProps<'Login'>) {
  const { state, setState, latest, isOpen } = useScreenState<LoginState>(initialState);
  const busy = useRef<BusyIndicatorHandle>(null);
  // The login and the profile request are one operation: the indicator stays up across both.
  const request = useRequest();

  const handleChange = useCallback(
    (value: string, which: Which) => {
      setState((s) => {
        const next = which === 'name' ? { ...s, username: value } : { ...s, password: value };
        return { ...next, isDisabled: !(next.username !== '' && next.password !== '') };
      });
    },
    [setState],
  );

  const readLoginInfo = useCallback(async () => {
    const { credentials } = platform();
    handleChange((await credentials.get('account')) ?? '', 'name');
    handleChange((await credentials.get('pass')) ?? '', 'pass');
  }, [handleChange]);

  useEffect(() => {
    readLoginInfo();
  }, [readLoginInfo]);

  // While the login screen is on top, the back key closes the app.
  useFocusEffect(
    useCallback(
      () =>
        platform().backKey.addListener(() => {
          platform().backKey.exitApp();
          return true;
        }),
      [],
    ),
  );

  const clearInput = (which: Which) => {
    setState((s) =>
      which === 'name'
        ? { ...s, username: '', isDisabled: true }
        : { ...s, password: '', isShowPass: true, isDisabled: true },
    );
  };

  const showPass = () => setState((s) => ({ ...s, isShowPass: !s.isShowPass }));
  const checkClick = () => setState((s) => ({ ...s, checkValue: !s.checkValue }));

  /** Withdraws the indicator and shows what a failed step comes to. */
  const fail = (kind: 'network' | 'server' | 'expired' | 'refused') => {
    busy.current?.cancel();
    if (kind === 'network') showNetworkToast();
    else if (kind !== 'expired') showNotice(LOGIN_FAILED_TEXT);
  };

  const saveLoginInfo = async (typed: LoginState) => {
    const { credentials } = platform();
    if (typed.checkValue) {
      await credentials.set('pass', typed.password);
      await credentials.set('account', typed.username);
    } else {
      await credentials.remove('pass');
      await credentials.remove('account');
    }
  };

  const requestUserInfo = async (token: string, typed: LoginState) => {
    const outcome = await request(getInfo(token), { busy: false });
    if (outcome.kind !== 'ok') return fail(outcome.kind);
    const profile = outcome.reply;
    // A profile reply without the user's id is as good as none.
    if (!profile) return fail('server');

    const { keyValue, host } = platform();
    await Promise.all(profileEntries(profile).map(([key, value]) => keyValue.setItem(key, value)));
    Session.id = profile.id;
    Session.customer = profile.customer;
    Session.scanNum = profile.scanNum;
    Session.userName = profile.userName;
    Session.accountNumber = typed.username;
    await saveLoginInfo(typed);
    host.nativeData.saveData(
      Session.token,
      profile.id,
      profile.customer,
      profile.scanNum,
      profile.userName,
      typed.username,
    );
    busy.current?.cancel();
    const forced = judgeNumber(typed.password);
    if (isOpen()) navigation.navigate('Main', { data: forced });
  };

  const clickLoginBtn = async () => {
    const typed = latest();
    if (typed.username === '' || typed.password === '') {
      showNotice(EMPTY_FIELDS_TEXT);
      return;
    }
    busy.current?.show();
    try {
      await loginWith(typed);
    } catch (error) {
      // Whatever went wrong, the indicator must not stay up.
      debugLog('err', 'login:', error instanceof Error ? error.message : String(error));
      fail('server');
    }
  };

  const loginWith = async (typed: LoginState) => {
    const outcome = await request(login(typed.username, encText(typed.password, cipherKey())), {
      busy: false,
    });
    switch (outcome.kind) {
      case 'refused':
        busy.current?.cancel();
        showNotice(outcome.reply.text ?? LOGIN_FAILED_TEXT);
        return;
      case 'network':
      case 'server':
      case 'expired':
        return fail(outcome.kind);
    }
    const { token } = outcome.reply;
    // A success without a token cannot be used.
    if (!token) return fail('server');
    Session.token = token;
    await platform().credentials.set('token', token);
    await requestUserInfo(token, typed);
  };

  const { pictures } = platform();
  return (
    <View style={styles.screen} testID="login-screen">
      <Text style={styles.title}>欢迎登录</Text>
      <Image source={pictures.source('icn_logo')} style={styles.logo} resizeMode="contain" />
      <View style={styles.row}>
        <Image source={pictures.source('icn_user')} style={styles.icon} />
        <TextInput
          testID="login-username"
          style={styles.input}
          placeholder="请输入账号"
          placeholderTextColor="#B0B8C1"
          autoCapitalize="none"
          autoCorrect={false}
          value={state.username}
          onChangeText={(v) => handleChange(v, 'name')}
          underlineColorAndroid="transparent"
        />
        {state.username !== '' ? (
          <Pressable testID="login-clear-username" onPress={() => clearInput('name')} hitSlop={8}>
            <Image source={pictures.source('icn_clear')} style={styles.smallIcon} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.row}>
        <Image source={pictures.source('icn_lock')} style={styles.icon} />
        <TextInput
          testID="login-password"
          style={styles.input}
          placeholder="请输入密码"
          placeholderTextColor="#B0B8C1"
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={state.isShowPass}
          value={state.password}
          onChangeText={(v) => handleChange(v, 'pass')}
          underlineColorAndroid="transparent"
        />
        {state.password !== '' ? (
          <>
            <Pressable testID="login-clear-password" onPress={() => clearInput('pass')} hitSlop={8}>
              <Image source={pictures.source('icn_clear')} style={styles.smallIcon} />
            </Pressable>
            <Pressable
              testID="login-eye"
              onPress={showPass}
              hitSlop={8}
              accessibilityLabel={state.isShowPass ? '显示密码' : '隐藏密码'}
            >
              <Image
                source={pictures.source(state.isShowPass ? 'icn_eye_close' : 'icn_eye_open')}
                style={styles.eyeIcon}
              />
            </Pressable>
          </>
        ) : null}
      </View>
      <Pressable
        testID="login-remember"
        style={styles.check}
        onPress={checkClick}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: state.checkValue }}
      >
        <View style={[styles.box, state.checkValue && styles.boxOn]}>
          {state.checkValue ? <Text style={styles.tick}>✓</Text> : null}
        </View>
        <Text style={styles.checkText}>记住密码</Text>
      </Pressable>
      <Pressable
        testID="login-submit"
        accessibilityRole="button"
        accessibilityState={{ disabled: state.isDisabled }}
        disabled={state.isDisabled}
        onPress={clickLoginBtn}
        style={({ pressed }) => [styles.button, state.isDisabled && styles.faded, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>登 录</Text>
      </Pressable>
      <BusyIndicator ref={busy} color="#027FCF" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 32, paddingTop: 64 },
  title: { fontSize: 26, fontWeight: 'bold', color: '#1F2D3D', marginBottom: 24 },
  logo: { width: 96, height: 96, alignSelf: 'center', marginBottom: 36 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C8CED6',
    height: 52,
    marginBottom: 12,
  },
  icon: { width: 22, height: 22, marginRight: 10 },
  smallIcon: { width: 18, height: 18, marginLeft: 8 },
  eyeIcon: { width: 22, height: 22, marginLeft: 12 },
  input: { flex: 1, fontSize: 16, color: '#1F2D3D', paddingVertical: 8 },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    marginBottom: 32,
    alignSelf: 'flex-start',
  },
  box: {
    width: 18,
    height: 18,
    borderWidth: 1.5,
    borderColor: '#9AA5B1',
    borderRadius: 3,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: '#027FCF', borderColor: '#027FCF' },
  tick: { color: '#fff', fontSize: 12, lineHeight: 14, fontWeight: 'bold' },
  checkText: { fontSize: 14, color: '#55606E' },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: '#027FCF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: 17, letterSpacing: 2 },
});
