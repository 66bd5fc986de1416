// The main tab shell: a title bar over four pages and a bottom tab bar. Creating it starts the
// picture store and the download queue; showing it the first time starts push and the version
// check. A tab's page is created when first selected and then stays alive, hidden.
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from './routeParams';
import { FIRST_TAB, TABS, tabIcon, type TabKey } from './mainTabs';
import { TabSelections } from '../widgets/tabSelection';
import { PushService } from './PushService';
import { readVersionOffer, type VersionOffer } from '../api/versionCheck';
import { updateVersion as requestVersion } from '../api/versionApi';
import { platform } from '../platform/registry';
import { STORAGE_FAILED_TEXT, SQLiteStorage } from '../store/SQLiteStorage';
import { useAppEvent } from '../core/useAppEvent';
import { DownloadQueue } from '../store/DownloadQueue';
import { askCellularByAlert } from './cellularPrompt';
import { Constant } from '../api/Constant';
import { ReadTaskHall } from '../tasks/ReadTaskHall';
import { ExamineTaskHall } from '../tasks/ExamineTaskHall';
import { CommunityFeed } from '../community/CommunityFeed';
import { UserCentre } from '../points/UserCentre';
import { AppStatusBar } from '../widgets/AppStatusBar';
import { PageShown } from '../widgets/BusyIndicator';
import { showAlert } from '../widgets/dialogs';
import { TitleBar } from '../widgets/TitleBar';
import { colors, fontSizes, sizes } from '../widgets/theme';

type Props = ScreenProps<'Main'>;

function upgrade(offer: VersionOffer): void {
  platform().host.upgradeModule.upgrade(offer.filePath);
}

/** Asks for a newer version and offers it in an alert that only its buttons close; silent on failure. */
async function updateVersion(): Promise<void> {
  const build = parseInt(platform().device.getBuildNumber(), 10);
  const offer = readVersionOffer(await requestVersion(Number.isNaN(build) ? 0 : build, 1));
  if (!offer) return;
  showAlert({
    title: '发现新版本',
    message: offer.describe,
    cancelable: false,
    buttons: [{ text: '确定', onPress: () => upgrade(offer) }, { text: '取消' }],
  });
}

export function Main({ navigation, route }: Props) {
  const [selectedTab, setSelectedTab] = useState<TabKey>(FIRST_TAB);
  const [titleValue, setTitleValue] = useState('社区');
  const [created, setCreated] = useState<ReadonlySet<TabKey>>(() => new Set([FIRST_TAB]));
  // Every selection of a tab, also of the one shown, counts up its number, so its page hears of it.
  const [selections, setSelections] = useState<Readonly<Record<TabKey, number>>>(() => ({
    home: 0,
    examine: 0,
    statistical: 0,
    user: 0,
    [FIRST_TAB]: 1,
  }));
  const shown = useRef(false);

  // Creation: the process-wide picture store and queue (later calls return the same ones).
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    SQLiteStorage.getInstantiation();
    DownloadQueue.getInstantiation({ imageRoot: Constant.baseImg, askCellular: askCellularByAlert });
  }

  // The picture store tells this at most once per run: it stays broken until the app is opened again.
  useAppEvent('storageFailed', () => showAlert({ title: '提示', message: STORAGE_FAILED_TEXT, buttons: [] }));

  const forced = route.params?.data === true;
  useEffect(() => {
    if (forced) navigation.navigate('ChangePass', { data: 'Main' });
  }, [forced, navigation]);

  // First showing: push and the version check, once per shell.
  useEffect(() => {
    const firstShow = () => {
      if (shown.current) return;
      shown.current = true;
      PushService.initPush();
      updateVersion();
    };
    if (navigation.isFocused()) firstShow();
    return navigation.addListener('focus', firstShow);
  }, [navigation]);

  const changeTab = (key: TabKey, title: string) => {
    setSelectedTab(key);
    setTitleValue(title);
    setCreated((set) => (set.has(key) ? set : new Set([...set, key])));
    setSelections((counts) => ({ ...counts, [key]: counts[key] + 1 }));
  };

  const page = (key: TabKey) => {
    switch (key) {
      case 'home':
        return <ReadTaskHall navigation={navigation} />;
      case 'examine':
        return <ExamineTaskHall navigation={navigation} />;
      case 'statistical':
        return <CommunityFeed navigation={navigation} />;
      case 'user':
        return <UserCentre navigation={navigation} />;
    }
  };

  const white = selectedTab === 'user';
  const { pictures } = platform();
  return (
    <View style={styles.screen} testID="main-screen">
      <AppStatusBar />
      <TitleBar testID="main" title={white ? '' : titleValue} white={white} />
      <View style={styles.pages}>
        {TABS.filter((tab) => created.has(tab.key)).map((tab) => (
          <View
            key={tab.key}
            testID={`main-page-${tab.key}`}
            style={[styles.page, tab.key !== selectedTab && styles.hidden]}
          >
            <PageShown.Provider value={tab.key === selectedTab}>
              <TabSelections.Provider value={selections[tab.key]}>{page(tab.key)}</TabSelections.Provider>
            </PageShown.Provider>
          </View>
        ))}
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((tab) => {
          const selected = tab.key === selectedTab;
          return (
            <Pressable
              key={tab.key}
              testID={`main-tab-${tab.key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              style={styles.tab}
              onPress={() => changeTab(tab.key, tab.titleBar)}
            >
              <Image source={pictures.source(tabIcon(tab, selected))} style={styles.tabIcon} />
              <Text style={[styles.tabTitle, selected && styles.tabTitleSelected]}>{tab.title}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  tabBar: {
    flexDirection: 'row',
    height: sizes.tabBarHeight,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabIcon: { width: sizes.tabIcon, height: sizes.tabIcon, marginBottom: 2 },
  tabTitle: { fontSize: fontSizes.small, color: colors.tabTitle },
  tabTitleSelected: { color: colors.tabSelected },
});
