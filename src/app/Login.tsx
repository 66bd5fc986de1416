// The login screen: account name and password, "记住密码", and the login that fills the
// session, keeps the profile, hands the session to the host and opens the main shell.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useFocusEffect } from './focusEffect';
import { loadPasswordCipher } from './loginCipher';
import { restoreDraftFocus, takeLoginDraft, type LoginDraft } from './loginDraft';
import type { RootStackParamList } from './routeParams';
import { Session } from '../core/Session';
import { debugLog } from '../core/log';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { profileEntries } from '../api/profile';
import { getInfo, login } from '../api/userApi';
import { platform } from '../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { showNetworkToast, showNotice } from '../widgets/dialogs';
import { judgeNumber } from '../widgets/rules';
import { FieldRow } from '../widgets/FieldRow';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { LOGIN_FAILED_TEXT, loginVerdict, profileVerdict, type LoginMiss } from './loginReplies';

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

export const EMPTY_FIELDS_TEXT = '账号或密码不能为空';

type Which = 'name' | 'pass';

/** What the login screen asks of the navigation: the main shell, once logged in. */
export interface LoginNavigation {
  navigate(route: 'Main', params: RootStackParamList['Main']): void;
}

/** The screen's first record: empty, or what was typed before the app drew the screen. */
function startState(draft: LoginDraft | null): LoginState {
  if (draft === null) return initialState;
  return {
    ...initialState,
    username: draft.username,
    password: draft.password,
    checkValue: draft.remember,
  };
}

const typedInDraft = (draft: LoginDraft | null) =>
  draft !== null && (draft.username !== '' || draft.password !== '');

export function Login({ navigation }: { navigation: LoginNavigation }) {
  const [draft] = useState(takeLoginDraft);
  const { state, setState, latest, isOpen } = useScreenState<LoginState>(() => startState(draft));
  const busy = useRef<BusyIndicatorHandle>(null);
  const usernameField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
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
    // What was typed before the app came is the person's; the kept account stays out of it.
    if (!typedInDraft(draft)) readLoginInfo();
  }, [readLoginInfo, draft]);

  // In the same task as the commit that put this screen in place of the page's, so typing goes
  // on in the same field.
  useLayoutEffect(() => {
    if (draft !== null)
      restoreDraftFocus(
        draft,
        draft.focused?.field === 'password' ? passwordField.current : usernameField.current,
      );
  }, [draft]);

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
  const fail = (miss: LoginMiss) => {
    busy.current?.cancel();
    switch (miss.kind) {
      case 'network':
        showNetworkToast();
        return;
      case 'failed':
        showNotice(miss.text);
        return;
      case 'silent':
        return;
    }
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
    const verdict = profileVerdict(await request(getInfo(token), { busy: false }));
    if (verdict.kind !== 'profile') return fail(verdict);
    const { profile } = verdict;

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
      fail({ kind: 'failed', text: LOGIN_FAILED_TEXT });
    }
  };

  const loginWith = async (typed: LoginState) => {
    const { cipherKey, encText } = await loadPasswordCipher();
    const verdict = loginVerdict(
      await request(login(typed.username, encText(typed.password, cipherKey())), { busy: false }),
    );
    if (verdict.kind !== 'token') return fail(verdict);
    const { token } = verdict;
    Session.token = token;
    await platform().credentials.set('token', token);
    await requestUserInfo(token, typed);
  };

  // "登 录" pressed on the page's screen before the app came: carried out now, once, as the
  // button would have done it (it is disabled while a field is empty).
  const pressedEarly = useRef(
    draft !== null && draft.pressed && draft.username !== '' && draft.password !== '',
  );
  useEffect(() => {
    if (!pressedEarly.current) return;
    pressedEarly.current = false;
    clickLoginBtn();
  });

  // Enter in the password field does what pressing "登 录" does, and nothing while it is disabled.
  const submitFromKeyboard = () => {
    if (!state.isDisabled) clickLoginBtn();
  };

  const { pictures } = platform();
  return (
    <View style={styles.screen} testID="login-screen">
      <Text style={styles.title}>欢迎登录</Text>
      <Image source={pictures.source('icn_logo')} style={styles.logo} resizeMode="contain" />
      <FieldRow
        ref={usernameField}
        testID="login-username"
        clearTestID="login-clear-username"
        icon="icn_user"
        placeholder="请输入账号"
        value={state.username}
        onChangeText={(v) => handleChange(v, 'name')}
        onClear={() => clearInput('name')}
        next={passwordField}
      />
      <FieldRow
        ref={passwordField}
        testID="login-password"
        clearTestID="login-clear-password"
        eyeTestID="login-eye"
        icon="icn_lock"
        placeholder="请输入密码"
        secure={state.isShowPass}
        onToggleSecure={showPass}
        value={state.password}
        onChangeText={(v) => handleChange(v, 'pass')}
        onClear={() => clearInput('pass')}
        onSubmit={submitFromKeyboard}
      />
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
      <PrimaryButton
        testID="login-submit"
        title="登 录"
        color={colors.loginAccent}
        disabled={state.isDisabled}
        onPress={clickLoginBtn}
      />
      <BusyIndicator ref={busy} color={colors.loginAccent} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface, paddingHorizontal: 32, paddingTop: 64 },
  title: { fontSize: fontSizes.screenTitle, fontWeight: 'bold', color: colors.text, marginBottom: 24 },
  logo: { width: 96, height: 96, alignSelf: 'center', marginBottom: 36 },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 32,
    alignSelf: 'flex-start',
  },
  box: {
    width: sizes.smallIcon,
    height: sizes.smallIcon,
    borderWidth: 1.5,
    borderColor: colors.checkFrame,
    borderRadius: 3,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.loginAccent, borderColor: colors.loginAccent },
  tick: { color: colors.onBrand, fontSize: fontSizes.small, lineHeight: 14, fontWeight: 'bold' },
  checkText: { fontSize: fontSizes.body, color: colors.textSecondary },
});
