// Personal information and the settings menu: the profile saved at login, the ways to change
// e-mail, mobile and password, feedback, the version check, clearing the picture cache, logout.
import React, { useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { endSession } from '../app/sessionEnd';
import { Session } from '../core/Session';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { logout } from '../api/userApi';
import { updateVersion as requestVersion } from '../api/versionApi';
import { platform } from '../platform/registry';
import { SQLiteStorage } from '../store/SQLiteStorage';
import { deleteNativeFile } from '../store/pictureFiles';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { currentDialogs, showAlert, showNotice, showToast } from '../widgets/dialogs';
import { colors, fontSizes, sizes } from '../widgets/theme';
import {
  PROFILE_KEYS,
  UP_TO_DATE_TEXT,
  VERSION_FAILED_TEXT,
  settingRows,
  versionVerdict,
  type Profile,
  type RowAction,
  type SettingRow,
} from './settingRows';

export const CACHE_CLEARED_TEXT = '清除缓存成功';
export const CACHE_NOT_CLEARED_TEXT = '清除缓存失败';

/** This screen's toasts stand in the middle of the screen. */
const inTheMiddle = (text: string) => showToast(text, { place: 'middle' });

function upgrade(filePath: string): void {
  platform().host.upgradeModule.upgrade(filePath);
}

/**
 * Empties the picture table and the labels' drafts, then deletes every picture file without
 * waiting, and says so. When the table could not be emptied nothing is deleted (the rows
 * would otherwise name files that are gone) and the user is told that it failed.
 */
function clearCache(): void {
  SQLiteStorage.getInstantiation().clearSql((code) => {
    if (code !== 0) {
      // Below an alert that came with it (the store's own message), not over its text.
      if (currentDialogs().length > 0) showToast(CACHE_NOT_CLEARED_TEXT);
      else inTheMiddle(CACHE_NOT_CLEARED_TEXT);
      return;
    }
    deleteNativeFile();
    inTheMiddle(CACHE_CLEARED_TEXT);
  });
}

export function Setting({ navigation }: ScreenProps<'Setting'>) {
  const { state, setState } = useScreenState<Profile>({
    customerName: '',
    affiliation: '',
    email: '',
    mobile: '',
  });
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);

  const readStorageData = useCallback(() => {
    const store = platform().keyValue;
    // Each entry as it comes; a missing one shows nothing.
    for (const key of PROFILE_KEYS) {
      void store.getItem(key).then((value) => setState({ [key]: value ?? '' } as Partial<Profile>));
    }
  }, [setState]);

  useEffect(readStorageData, [readStorageData]);
  useAppEvent('updateInfo', readStorageData);

  const updateVersion = async () => {
    const build = parseInt(platform().device.getBuildNumber(), 10);
    const verdict = versionVerdict(await request(requestVersion(Number.isNaN(build) ? 0 : build, 1)));
    switch (verdict.kind) {
      case 'offer':
        showAlert({
          title: '发现新版本',
          message: verdict.describe,
          buttons: [{ text: '确定', onPress: () => upgrade(verdict.filePath) }, { text: '取消' }],
        });
        return;
      case 'latest':
        inTheMiddle(UP_TO_DATE_TEXT);
        return;
      case 'refused':
        showNotice(verdict.text);
        return;
      case 'failed':
        showNotice(VERSION_FAILED_TEXT);
        return;
      case 'silent':
        return;
    }
  };

  const exitLogin = () => {
    // A draft never outlives the account that drew it: the next worker on this phone starts
    // clean. (An expired session keeps them: the same worker logs in again and finds them.)
    SQLiteStorage.getInstantiation().clearDrafts();
    // The server ends the session too; not waited for, and offline the logout stays local.
    void logout();
    void platform().credentials.remove('token');
    endSession();
    // Without a token the guard turns this into a stack that holds the login screen alone.
    navigation.goBack();
  };

  const itemClick = (key: RowAction) => {
    switch (key) {
      case 'email':
        navigation.navigate('Change', { title: '邮箱', value: state.email, type: 0 });
        return;
      case 'mobile':
        navigation.navigate('Change', { title: '手机号', value: state.mobile, type: 1 });
        return;
      case 'password':
        navigation.navigate('ChangePass');
        return;
      case 'feedback':
        navigation.navigate('Feedback');
        return;
      case 'version':
        void updateVersion();
        return;
      case 'clearCache':
        clearCache();
        return;
    }
  };

  const rows = settingRows(state, Session);
  return (
    <View style={styles.screen} testID="setting-screen">
      <ScrollView>
        <View style={styles.group}>
          {rows.map((row, index) => (
            <Row key={row.name} row={row} last={index === rows.length - 1} onPress={itemClick} />
          ))}
        </View>
        <PrimaryButton testID="setting-logout" title="退出登录" onPress={exitLogin} style={styles.logout} />
      </ScrollView>
      <BusyIndicator ref={busy} />
    </View>
  );
}

function Row({ row, last, onPress }: { row: SettingRow; last: boolean; onPress: (key: RowAction) => void }) {
  const { action } = row;
  const body = (
    <>
      <Text style={styles.label}>{row.label}</Text>
      <Text style={styles.value} numberOfLines={1} testID={`setting-value-${row.name}`}>
        {row.value}
      </Text>
      {action ? (
        <Image
          source={platform().pictures.source('icn_guide_click')}
          style={styles.arrow}
          testID={`setting-arrow-${row.name}`}
        />
      ) : null}
    </>
  );
  const style = [styles.row, !last && styles.divided];
  if (!action) {
    return (
      <View style={style} testID={`setting-row-${row.name}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={`setting-row-${row.name}`}
      accessibilityRole="button"
      onPress={() => onPress(action)}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  group: { backgroundColor: colors.surface, marginTop: 12, paddingLeft: sizes.gutter },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.fieldHeight,
    paddingRight: sizes.gutter,
  },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  pressed: { backgroundColor: colors.page },
  label: { fontSize: fontSizes.rowTitle, color: colors.text },
  value: { flex: 1, textAlign: 'right', fontSize: fontSizes.body, color: colors.textMuted, marginLeft: 12 },
  arrow: { width: sizes.smallIcon, height: sizes.smallIcon, marginLeft: 6 },
  logout: { marginHorizontal: 24, marginVertical: 32 },
});
