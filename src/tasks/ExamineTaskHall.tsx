// The examine task hall, the page of the "审片" tab: "待领" lists the examine tasks the user
// may take, "待审" those taken and not finished. One request fills both tabs. A taken task
// opens in the examine task workspace.
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from '../app/routeParams';
import { Session } from '../core/Session';
import { AppEventBus } from '../core/AppEventBus';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { gainExamine, getExamine, type ExamineOffer, type ExamineTaskItem } from '../api/taskApi';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { ReloadView } from '../widgets/ReloadView';
import { showNotice } from '../widgets/dialogs';
import { ListRow, RowLine } from '../widgets/ListRow';
import { RowList } from '../widgets/RowList';
import { TabStrip } from '../widgets/TabStrip';
import { colors } from '../widgets/theme';
import type { HallTab } from './ReadTaskHall';
import {
  expiryLine,
  progressLine,
  sizeLine,
  takeAnswer,
  takenTask,
  takeFailedText,
  takenText,
  totalLine,
} from './hallRules';

interface ExamineHallState {
  exReceiveData: ExamineOffer[];
  exData: ExamineTaskItem[];
  isRequestSuccess: boolean;
  currentTab: HallTab;
}

const initialState: ExamineHallState = {
  exReceiveData: [],
  exData: [],
  isRequestSuccess: true,
  currentTab: 0,
};

export const EXAMINE_HALL_TABS = ['待领', '待审'] as const;

interface Props {
  navigation: StackNavigationProp<RootStackParamList>;
}

export function ExamineTaskHall({ navigation }: Props) {
  const { state, setState, latest } = useScreenState<ExamineHallState>(initialState);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);

  // One reply fills both tabs; only the latest load's answer is taken when loads overlap.
  const requestData = useCallback(async () => {
    AppEventBus.emit('updateForum', 6);
    const outcome = await request(getExamine(Session.id, Session.customer), { latest: 'lists' });
    switch (outcome.kind) {
      case 'ok':
        setState({ ...outcome.reply, isRequestSuccess: true });
        break;
      // Another code or a server failure: both tabs show their empty picture; no network: both
      // show the reload view.
      case 'refused':
      case 'server':
        setState({ exReceiveData: [], exData: [], isRequestSuccess: true });
        break;
      case 'network':
        setState({ exReceiveData: [], exData: [], isRequestSuccess: false });
        break;
    }
  }, [request, setState]);

  useEffect(() => {
    requestData();
  }, [requestData]);
  useAppEvent('updateExData', () => requestData());

  const selectTab = (tab: HallTab) => {
    if (tab === latest().currentTab) return;
    setState({ currentTab: tab });
    requestData();
  };

  const getTheExTask = async (item: ExamineOffer, _index: number) => {
    const outcome = await request(gainExamine(Session.id, Session.customer, item.id));
    if (outcome.kind === 'expired') return;
    const answer =
      outcome.kind === 'ok' || outcome.kind === 'refused'
        ? takeAnswer(outcome.reply)
        : ({ kind: 'failed' } as const);
    switch (answer.kind) {
      case 'taken':
        setState((s) => ({
          exReceiveData: s.exReceiveData.filter((offer) => offer.id !== item.id),
          exData: [...s.exData, takenTask(item)],
        }));
        showNotice(takenText(item.name));
        break;
      case 'changed':
        showNotice(answer.text || takeFailedText(item.name), () => requestData());
        break;
      case 'refused':
        showNotice(answer.text || takeFailedText(item.name));
        break;
      case 'failed':
        showNotice(takeFailedText(item.name));
        break;
    }
  };

  const onNext = (index: number) => {
    const task = latest().exData[index];
    if (task) navigation.navigate('ExamineTask', { taskId: task.id });
  };

  const renderOffer = ({ item, index }: { item: ExamineOffer; index: number }) => (
    <ListRow
      testID={`examine-item-${item.id}`}
      title={item.name}
      action={{ title: '领取', testID: `examine-take-${item.id}`, onPress: () => getTheExTask(item, index) }}
    >
      <RowLine icon="icn_task_size" text={sizeLine(item.size)} />
      <RowLine icon="icn_task_total" text={totalLine(item.number)} />
    </ListRow>
  );

  const renderTask = ({ item, index }: { item: ExamineTaskItem; index: number }) => (
    <ListRow
      testID={`examine-item-${item.id}`}
      title={item.name}
      action={{ title: '审片', testID: `examine-open-${item.id}`, onPress: () => onNext(index) }}
    >
      <RowLine text={sizeLine(item.size)} />
      <RowLine text={progressLine(item.taskProgress, item.number)} />
      <RowLine text={expiryLine(item.expected_at)} />
    </ListRow>
  );

  const renderTab = () => {
    if (!state.isRequestSuccess) return <ReloadView onReload={requestData} />;
    if (state.currentTab === 0) {
      return (
        <RowList
          testID="examine-hall-list-0"
          data={state.exReceiveData}
          renderItem={renderOffer}
          emptyPicture="icn_examine_receive_empty"
          emptyTestID="examine-hall-empty-0"
        />
      );
    }
    return (
      <RowList
        testID="examine-hall-list-1"
        data={state.exData}
        renderItem={renderTask}
        emptyPicture="icn_examine_empty"
        emptyTestID="examine-hall-empty-1"
      />
    );
  };

  return (
    <View style={styles.page} testID="examine-hall">
      <TabStrip
        titles={EXAMINE_HALL_TABS}
        current={state.currentTab}
        onSelect={selectTab}
        testID="examine-hall"
      />
      <View style={styles.body}>{renderTab()}</View>
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});
