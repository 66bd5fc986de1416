// The examine task hall, the page of the "审片" tab: "待领" lists the examine tasks the user
// may take, "待审" those taken and not finished. One request fills both tabs. A taken task
// opens in the examine task workspace.
import React, { useCallback, useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, Text, View } from 'react-native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from '../app/routeParams';
import { Session } from '../core/Session';
import { AppEventBus } from '../core/AppEventBus';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { gainExamine, getExamine, type ExamineOffer, type ExamineTaskItem } from '../api/taskApi';
import { platform } from '../platform/registry';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { ReloadView } from '../widgets/ReloadView';
import { showNotice } from '../widgets/dialogs';
import { EmptyPicture, HallTabs, Separator, hallStyles, type HallTab } from './ReadTaskHall';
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

  const { pictures } = platform();

  const renderOffer = ({ item, index }: { item: ExamineOffer; index: number }) => (
    <View style={hallStyles.item} testID={`examine-item-${item.id}`}>
      <View style={hallStyles.itemBody}>
        <Text style={hallStyles.itemTitle} numberOfLines={1}>
          {item.name}
        </Text>
        <View style={hallStyles.line}>
          <Image source={pictures.source('icn_task_size')} style={hallStyles.lineIcon} />
          <Text style={hallStyles.lineText}>{sizeLine(item.size)}</Text>
        </View>
        <View style={hallStyles.line}>
          <Image source={pictures.source('icn_task_total')} style={hallStyles.lineIcon} />
          <Text style={hallStyles.lineText}>{totalLine(item.number)}</Text>
        </View>
      </View>
      <Pressable
        testID={`examine-take-${item.id}`}
        accessibilityRole="button"
        onPress={() => getTheExTask(item, index)}
        style={({ pressed }) => [hallStyles.button, pressed && hallStyles.pressed]}
      >
        <Text style={hallStyles.buttonText}>领取</Text>
      </Pressable>
    </View>
  );

  const renderTask = ({ item, index }: { item: ExamineTaskItem; index: number }) => (
    <View style={hallStyles.item} testID={`examine-item-${item.id}`}>
      <View style={hallStyles.itemBody}>
        <Text style={hallStyles.itemTitle} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={hallStyles.lineText}>{sizeLine(item.size)}</Text>
        <Text style={hallStyles.lineText}>{progressLine(item.taskProgress, item.number)}</Text>
        <Text style={hallStyles.lineText}>{expiryLine(item.expected_at)}</Text>
      </View>
      <Pressable
        testID={`examine-open-${item.id}`}
        accessibilityRole="button"
        onPress={() => onNext(index)}
        style={({ pressed }) => [hallStyles.button, pressed && hallStyles.pressed]}
      >
        <Text style={hallStyles.buttonText}>审片</Text>
      </Pressable>
    </View>
  );

  const renderTab = () => {
    if (!state.isRequestSuccess) return <ReloadView onReload={requestData} />;
    if (state.currentTab === 0) {
      if (state.exReceiveData.length === 0) {
        return <EmptyPicture name="icn_examine_receive_empty" testID="examine-hall-empty-0" />;
      }
      return (
        <FlatList
          testID="examine-hall-list-0"
          data={state.exReceiveData}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderOffer}
          ItemSeparatorComponent={Separator}
        />
      );
    }
    if (state.exData.length === 0)
      return <EmptyPicture name="icn_examine_empty" testID="examine-hall-empty-1" />;
    return (
      <FlatList
        testID="examine-hall-list-1"
        data={state.exData}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderTask}
        ItemSeparatorComponent={Separator}
      />
    );
  };

  return (
    <View style={hallStyles.page} testID="examine-hall">
      <HallTabs
        titles={EXAMINE_HALL_TABS}
        current={state.currentTab}
        onSelect={selectTab}
        prefix="examine-hall"
      />
      <View style={hallStyles.body}>{renderTab()}</View>
      <BusyIndicator ref={busy} />
    </View>
  );
}
