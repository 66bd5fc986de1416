// The read task hall, the page of the "阅片" tab: "待领" lists the packages of the user's
// customer that can still be grabbed, "待阅" the read tasks the user has grabbed. A grabbed
// task opens in the read task workspace.
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppNavigation } from '../app/routeParams';
import { Session } from '../core/Session';
import { AppEventBus } from '../core/AppEventBus';
import { debugLog } from '../core/log';
import { getList, getReadList, grabTask, type GrabPackage, type ReadTaskItem } from '../api/taskApi';
import { ReloadView } from '../widgets/ReloadView';
import { showNotice } from '../widgets/dialogs';
import { ListRow, RowContent, RowLine, rowTextStyle } from '../widgets/ListRow';
import { RowList } from '../widgets/RowList';
import { colors } from '../widgets/theme';
import {
  expiryLine,
  grabAnswer,
  grabbedText,
  grabFailedText,
  packageTotalLine,
  rateText,
  totalLine,
} from './hallRules';
import { HallPage } from './HallPage';
import { offersVerdict, readTasksVerdict } from './replies';
import { useHall, type HallTab } from './useHall';

/**
 * Each list has its own success flag because each comes from its own request, so a failed load of
 * one tab leaves the other tab's view as it was.
 */
interface ReadHallState {
  receiveData: GrabPackage[];
  readData: ReadTaskItem[];
  isReceiveRequestSuccess: boolean;
  isRequestSuccess: boolean;
  currentTab: HallTab;
}

/**
 * Both flags start true, so that an empty list rather than the reload view is drawn before the
 * first answer.
 */
const initialState: ReadHallState = {
  receiveData: [],
  readData: [],
  isReceiveRequestSuccess: true,
  isRequestSuccess: true,
  currentTab: 0,
};

export const READ_HALL_TABS = ['待领', '待阅'] as const;

export function ReadTaskHall({ navigation }: { navigation: AppNavigation }) {
  const hall = useHall<ReadHallState>(initialState, {
    reloadEvent: 'updateData',
    // The arrow puts off the lookup: `loadTab` is a const declared further down, and naming it
    // here directly would throw a ReferenceError during render.
    loadTab: (tab) => loadTab(tab),
  });
  const { state, setState, latest, busy, request, selectTab } = hall;

  // Loads of one list may overlap (a tab tap, then the reload event); only the latest one's
  // answer is taken, whatever order the answers arrive in.
  const requestData = useCallback(async () => {
    // Only a load of the packages emits this; findReadData loads its list without it.
    AppEventBus.emit('updateForum', 7);
    const outcome = await request(getList(Session.customer, Session.scanNum), { latest: 'receive' });
    const verdict = offersVerdict(outcome);
    switch (verdict.kind) {
      case 'list':
        setState({ receiveData: verdict.list, isReceiveRequestSuccess: true });
        break;
      case 'emptied':
        // The flag is the inverse of `reload`: true brings up the reload view, false leaves the
        // tab a list, now without rows.
        setState({ receiveData: [], isReceiveRequestSuccess: !verdict.reload });
        break;
      case 'kept':
        break;
    }
  }, [request, setState]);

  const findReadData = useCallback(async () => {
    const outcome = await request(getReadList(Session.id), { latest: 'read' });
    const verdict = readTasksVerdict(outcome);
    switch (verdict.kind) {
      case 'list':
        setState({ readData: verdict.list, isRequestSuccess: true });
        break;
      case 'emptied':
        setState({ readData: [], isRequestSuccess: !verdict.reload });
        break;
      case 'kept':
        break;
    }
  }, [request, setState]);

  const loadTab = (tab: HallTab) => (tab === 0 ? requestData() : findReadData());

  // A grabbed package keeps its row, and nothing is added to `readData` here: success only renews
  // the shown rate and names the package in a notice.
  const requestGrabTask = (item: GrabPackage, _index: number) =>
    hall.claimOffer(
      grabTask(Session.id, Session.customer, item.id, Session.scanNum),
      ({ ok, code, reply }) => {
        // The outcome is judged from `ok` and the reply; `code` goes to the log line only.
        const answer = grabAnswer(ok, reply);
        debugLog('grab reply', `code ${String(code)}`, JSON.stringify(answer));
        return answer;
      },
      grabFailedText(item.name),
      ({ rate }) => {
        // Compared with null, not tested for truth, so that a rate of 0 is still written to the
        // row.
        if (rate !== null) {
          // Maps the list held when the answer comes, not the one drawn at the tap. When package 5
          // goes from 40 to 55, only that row gets a new object; if a reload has dropped the
          // package meanwhile, no row matches and none is added.
          setState((s) => ({
            receiveData: s.receiveData.map((p) => (p.id === item.id ? { ...p, rate } : p)),
          }));
        }
        showNotice(grabbedText(item.name));
      },
    );

  const read = (index: number) => {
    // The index comes from the drawn row but is looked up in the latest state; past the end of a
    // list that has shrunk it gives undefined, and the tap does nothing.
    const task = latest().readData[index];
    if (task) navigation.navigate('ReadTask', { taskId: task.id, taskName: task.name });
  };

  // `rate` serves as a percentage from 0 to 100: 40 fills 40% of the track and is announced as 40
  // of 100.
  const renderPackage = ({ item, index }: { item: GrabPackage; index: number }) => (
    <ListRow
      testID={`grab-item-${item.id}`}
      title={item.name}
      action={{
        title: '立即抢',
        testID: `grab-button-${item.id}`,
        onPress: () => requestGrabTask(item, index),
      }}
    >
      <RowLine icon="icn_task_total" text={packageTotalLine(item.number)} />
      <RowContent>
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
      </RowContent>
    </ListRow>
  );

  const renderTask = ({ item, index }: { item: ReadTaskItem; index: number }) => (
    <ListRow
      testID={`read-item-${item.id}`}
      title={item.name}
      action={{ title: '阅片', testID: `read-open-${item.id}`, onPress: () => read(index) }}
    >
      <RowLine icon="icn_task_total" text={totalLine(item.number)} />
      <RowLine text={expiryLine(item.expected_at)} />
    </ListRow>
  );

  // Only the shown tab's flag is looked at, and its reload button repeats that tab's request
  // alone.
  const renderTab = () => {
    if (state.currentTab === 0) {
      if (!state.isReceiveRequestSuccess) return <ReloadView onReload={requestData} />;
      return (
        <RowList
          testID="read-hall-list-0"
          data={state.receiveData}
          renderItem={renderPackage}
          emptyPicture="icn_read_receive_empty"
          emptyTestID="read-hall-empty-0"
        />
      );
    }
    if (!state.isRequestSuccess) return <ReloadView onReload={findReadData} />;
    return (
      <RowList
        testID="read-hall-list-1"
        data={state.readData}
        renderItem={renderTask}
        emptyPicture="icn_read_empty"
        emptyTestID="read-hall-empty-1"
      />
    );
  };

  return (
    <HallPage
      testID="read-hall"
      titles={READ_HALL_TABS}
      currentTab={state.currentTab}
      onSelect={selectTab}
      busy={busy}
    >
      {renderTab()}
    </HallPage>
  );
}

/**
 * `overflow: 'hidden'` cuts the fill to the track's rounded ends. The text's minimum width keeps
 * the bar's length steady while the text fits in 40.
 */
const styles = StyleSheet.create({
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.separator, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.brand },
  rate: { ...rowTextStyle, marginLeft: 8, minWidth: 40 },
});
