// The read task hall, the page of the "阅片" tab: "待领" lists the packages of the user's
// customer that can still be grabbed, "待阅" the read tasks the user has grabbed. A grabbed
// task opens in the read task workspace.
import React, { useCallback, useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from '../app/routeParams';
import { Session } from '../core/Session';
import { AppEventBus } from '../core/AppEventBus';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { SUCCESS } from '../core/result';
import { debugLog } from '../core/log';
import { getList, getReadList, grabTask, type GrabPackage, type ReadTaskItem } from '../api/taskApi';
import { platform } from '../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { ReloadView } from '../widgets/ReloadView';
import { showNotice } from '../widgets/dialogs';
import {
  expiryLine,
  grabAnswer,
  grabbedText,
  grabFailedText,
  packageTotalLine,
  rateText,
  totalLine,
} from './hallRules';

export type HallTab = 0 | 1;

interface ReadHallState {
  receiveData: GrabPackage[];
  readData: ReadTaskItem[];
  isReceiveRequestSuccess: boolean;
  isRequestSuccess: boolean;
  currentTab: HallTab;
}

const initialState: ReadHallState = {
  receiveData: [],
  readData: [],
  isReceiveRequestSuccess: true,
  isRequestSuccess: true,
  currentTab: 0,
};

export const READ_HALL_TABS = ['待领', '待阅'] as const;

interface Props {
  navigation: StackNavigationProp<RootStackParamList>;
}

export function ReadTaskHall({ navigation }: Props) {
  const { state, setState, latest } = useScreenState<ReadHallState>(initialState);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);

  // Loads of one list may overlap (a tab tap, then the reload event); only the latest one's
  // answer is taken, whatever order the answers arrive in.
  const requestData = useCallback(async () => {
    AppEventBus.emit('updateForum', 7);
    const outcome = await request(getList(Session.customer, Session.scanNum), { latest: 'receive' });
    switch (outcome.kind) {
      case 'ok':
        setState({ receiveData: outcome.reply, isReceiveRequestSuccess: true });
        break;
      case 'network':
        setState({ receiveData: [], isReceiveRequestSuccess: false });
        break;
      case 'server':
        setState({ receiveData: [], isReceiveRequestSuccess: true });
        break;
    }
  }, [request, setState]);

  const findReadData = useCallback(async () => {
    const outcome = await request(getReadList(Session.id), { latest: 'read' });
    switch (outcome.kind) {
      case 'ok':
        setState({ readData: outcome.reply, isRequestSuccess: true });
        break;
      case 'network':
      case 'server':
        setState({ readData: [], isRequestSuccess: false });
        break;
    }
  }, [request, setState]);

  const loadTab = (tab: HallTab) => (tab === 0 ? requestData() : findReadData());

  useEffect(() => {
    requestData();
  }, [requestData]);
  useAppEvent('updateData', () => loadTab(latest().currentTab));

  const selectTab = (tab: HallTab) => {
    if (tab === latest().currentTab) return;
    setState({ currentTab: tab });
    loadTab(tab);
  };

  const requestGrabTask = async (item: GrabPackage, _index: number) => {
    const outcome = await request(grabTask(Session.id, Session.customer, item.id, Session.scanNum));
    switch (outcome.kind) {
      case 'expired':
        return;
      case 'network':
      case 'server':
        showNotice(grabFailedText(item.name));
        return;
    }
    const answer = grabAnswer(outcome.kind === 'ok', outcome.reply);
    const code = outcome.kind === 'ok' ? SUCCESS : outcome.code;
    debugLog('grab reply', `code ${String(code)}`, JSON.stringify(answer));
    switch (answer.kind) {
      case 'grabbed': {
        const { rate } = answer;
        if (rate !== null) {
          setState((s) => ({
            receiveData: s.receiveData.map((p) => (p.id === item.id ? { ...p, rate } : p)),
          }));
        }
        showNotice(grabbedText(item.name));
        break;
      }
      case 'changed':
        showNotice(answer.text || grabFailedText(item.name), () => requestData());
        break;
      case 'refused':
        showNotice(answer.text || grabFailedText(item.name));
        break;
      case 'failed':
        showNotice(grabFailedText(item.name));
        break;
    }
  };

  const read = (index: number) => {
    const task = latest().readData[index];
    if (task) navigation.navigate('ReadTask', { taskId: task.id, taskName: task.name });
  };

  const { pictures } = platform();

  const renderPackage = ({ item, index }: { item: GrabPackage; index: number }) => (
    <View style={hallStyles.item} testID={`grab-item-${item.id}`}>
      <View style={hallStyles.itemBody}>
        <Text style={hallStyles.itemTitle} numberOfLines={1}>
          {item.name}
        </Text>
        <View style={hallStyles.line}>
          <Image source={pictures.source('icn_task_total')} style={hallStyles.lineIcon} />
          <Text style={hallStyles.lineText}>{packageTotalLine(item.number)}</Text>
        </View>
        <View style={hallStyles.line}>
          <View
            style={styles.track}
            testID={`grab-rate-${item.id}`}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: item.rate }}
          >
            <View style={[styles.fill, { width: `${item.rate}%` }]} />
          </View>
          <Text style={styles.rate} testID={`grab-rate-text-${item.id}`}>
            {rateText(item.rate)}
          </Text>
        </View>
      </View>
      <Pressable
        testID={`grab-button-${item.id}`}
        accessibilityRole="button"
        onPress={() => requestGrabTask(item, index)}
        style={({ pressed }) => [hallStyles.button, pressed && hallStyles.pressed]}
      >
        <Text style={hallStyles.buttonText}>立即抢</Text>
      </Pressable>
    </View>
  );

  const renderTask = ({ item, index }: { item: ReadTaskItem; index: number }) => (
    <View style={hallStyles.item} testID={`read-item-${item.id}`}>
      <View style={hallStyles.itemBody}>
        <Text style={hallStyles.itemTitle} numberOfLines={1}>
          {item.name}
        </Text>
        <View style={hallStyles.line}>
          <Image source={pictures.source('icn_task_total')} style={hallStyles.lineIcon} />
          <Text style={hallStyles.lineText}>{totalLine(item.number)}</Text>
        </View>
        <Text style={hallStyles.lineText}>{expiryLine(item.expected_at)}</Text>
      </View>
      <Pressable
        testID={`read-open-${item.id}`}
        accessibilityRole="button"
        onPress={() => read(index)}
        style={({ pressed }) => [hallStyles.button, pressed && hallStyles.pressed]}
      >
        <Text style={hallStyles.buttonText}>阅片</Text>
      </Pressable>
    </View>
  );

  const renderTab = () => {
    if (state.currentTab === 0) {
      if (!state.isReceiveRequestSuccess) return <ReloadView onReload={requestData} />;
      if (state.receiveData.length === 0)
        return <EmptyPicture name="icn_read_receive_empty" testID="read-hall-empty-0" />;
      return (
        <FlatList
          testID="read-hall-list-0"
          data={state.receiveData}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderPackage}
          ItemSeparatorComponent={Separator}
        />
      );
    }
    if (!state.isRequestSuccess) return <ReloadView onReload={findReadData} />;
    if (state.readData.length === 0) return <EmptyPicture name="icn_read_empty" testID="read-hall-empty-1" />;
    return (
      <FlatList
        testID="read-hall-list-1"
        data={state.readData}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderTask}
        ItemSeparatorComponent={Separator}
      />
    );
  };

  return (
    <View style={hallStyles.page} testID="read-hall">
      <HallTabs titles={READ_HALL_TABS} current={state.currentTab} onSelect={selectTab} prefix="read-hall" />
      <View style={hallStyles.body}>{renderTab()}</View>
      <BusyIndicator ref={busy} />
    </View>
  );
}

/** The two tab titles above a hall's lists; they change only by a tap (no swiping). */
export function HallTabs({
  titles,
  current,
  onSelect,
  prefix,
}: {
  titles: readonly [string, string];
  current: HallTab;
  onSelect: (tab: HallTab) => void;
  prefix: string;
}) {
  return (
    <View style={hallStyles.tabs} accessibilityRole="tablist">
      {titles.map((title, i) => {
        const selected = i === current;
        return (
          <Pressable
            key={title}
            testID={`${prefix}-tab-${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={hallStyles.tab}
            onPress={() => onSelect(i as HallTab)}
          >
            <Text style={[hallStyles.tabText, selected && hallStyles.tabTextOn]}>{title}</Text>
            <View style={[hallStyles.tabMark, selected && hallStyles.tabMarkOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The host's picture for a tab without items, without text. */
export function EmptyPicture({ name, testID }: { name: string; testID: string }) {
  return (
    <View style={hallStyles.empty} testID={testID}>
      <Image source={platform().pictures.source(name)} style={hallStyles.emptyPicture} resizeMode="contain" />
    </View>
  );
}

export function Separator() {
  return <View style={hallStyles.separator} />;
}

const BLUE = '#257FD7';

export const hallStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F6F9' },
  body: { flex: 1 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D5DBE3',
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { fontSize: 15, color: '#55606E', paddingBottom: 10 },
  tabTextOn: { color: BLUE, fontWeight: '600' },
  tabMark: { height: 2, width: 48, backgroundColor: 'transparent' },
  tabMarkOn: { backgroundColor: BLUE },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  itemBody: { flex: 1, marginRight: 12 },
  itemTitle: { fontSize: 16, color: '#1F2D3D', marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  lineIcon: { width: 14, height: 14, marginRight: 6 },
  lineText: { fontSize: 13, color: '#77818D', marginTop: 2 },
  button: {
    paddingHorizontal: 16,
    height: 32,
    borderRadius: 16,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: 14 },
  separator: { height: 1, backgroundColor: '#E5E8EC' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: '60%', height: '40%', maxWidth: 280 },
});

const styles = StyleSheet.create({
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: '#E5E8EC', overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: BLUE },
  rate: { fontSize: 13, color: '#77818D', marginLeft: 8, minWidth: 40 },
});
