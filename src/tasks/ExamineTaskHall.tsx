// The examine task hall, the page of the "审片" tab: "待领" lists the examine tasks the user
// may take, "待审" those taken and not finished. One request fills both tabs. A taken task
// opens in the examine task workspace.
import React, { useCallback } from 'react';
import type { AppNavigation } from '../app/routeParams';
import { Session } from '../core/Session';
import { AppEventBus } from '../core/AppEventBus';
import { gainExamine, getExamine, type ExamineOffer, type ExamineTaskItem } from '../api/taskApi';
import { ReloadView } from '../widgets/ReloadView';
import { showNotice } from '../widgets/dialogs';
import { ListRow, RowLine } from '../widgets/ListRow';
import { RowList } from '../widgets/RowList';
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
import { HallPage } from './HallPage';
import { examineListsVerdict } from './replies';
import { useHall, type HallTab } from './useHall';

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

export function ExamineTaskHall({ navigation }: { navigation: AppNavigation }) {
  const hall = useHall<ExamineHallState>(initialState, {
    reloadEvent: 'updateExData',
    // One request fills both tabs.
    loadTab: () => requestData(),
  });
  const { state, setState, latest, busy, request, selectTab } = hall;

  // One reply fills both tabs; only the latest load's answer is taken when loads overlap.
  const requestData = useCallback(async () => {
    AppEventBus.emit('updateForum', 6);
    const outcome = await request(getExamine(Session.id, Session.customer), { latest: 'lists' });
    // Another code or a server failure: both tabs show their empty picture; no network: both
    // show the reload view.
    const verdict = examineListsVerdict(outcome);
    switch (verdict.kind) {
      case 'list':
        setState({ ...verdict.list, isRequestSuccess: true });
        break;
      case 'emptied':
        setState({ exReceiveData: [], exData: [], isRequestSuccess: !verdict.reload });
        break;
      case 'kept':
        break;
    }
  }, [request, setState]);

  // Whatever the code, the answer object says what came of it.
  const getTheExTask = (item: ExamineOffer, _index: number) =>
    hall.claimOffer(
      gainExamine(Session.id, Session.customer, item.id),
      ({ reply }) => takeAnswer(reply),
      takeFailedText(item.name),
      () => {
        setState((s) => ({
          exReceiveData: s.exReceiveData.filter((offer) => offer.id !== item.id),
          exData: [...s.exData, takenTask(item)],
        }));
        showNotice(takenText(item.name));
      },
    );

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
    <HallPage
      testID="examine-hall"
      titles={EXAMINE_HALL_TABS}
      currentTab={state.currentTab}
      onSelect={selectTab}
      busy={busy}
    >
      {renderTab()}
    </HallPage>
  );
}
