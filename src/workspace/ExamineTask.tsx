// The examine task list: the grid of one grabbed examine task's pictures, the read list's twin
// for review work. Its download button enters the selection at once; it has no action sheet,
// no duplicate mode and no rating, and it returns to the hall when the task is gone.
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { getPicturesForExamine, updateExamineTaskStatus } from '../api/pictureApi';
import { Session } from '../core/Session';
import { BusyIndicator } from '../widgets/BusyIndicator';
import { TitleBar } from '../widgets/TitleBar';
import { showAlert, showNetworkToast, showNotice } from '../widgets/dialogs';
import { colors } from '../widgets/theme';
import {
  enterSelecting,
  leaveSelecting,
  selectClick,
  selectText,
  tapEffect,
  toggleSelect,
} from './gridRules';
import type { MarkedPicture } from './markedPicture';
import { PictureGrid } from './PictureGrid';
import { SUBMITTED_TEXT, SUBMIT_FAILED_TEXT, UNLABELED_TEXT } from './ReadTask';
import { useTaskPictures } from './useTaskPictures';
import { CountBar, RightControl, SubmitBar } from './WorkspaceBars';

const DOWN_ICON = { width: 30, height: 28 };

export function ExamineTask({ navigation, route }: ScreenProps<'ExamineTask'>) {
  const { taskId } = route.params;
  const close = useCallback(() => navigation.goBack(), [navigation]);
  const list = useTaskPictures({
    kind: 'examine',
    annType: 2,
    taskId,
    load: getPicturesForExamine,
    listEvent: 'updateExList',
    downEvent: 'downExStatus',
    closeEvent: 'updateExData',
    leaveInvalid: close,
    networkToast: showNetworkToast,
  });
  const { state: grid, latest, apply, busy, request, judgeInvalid, addDownTask, labelParams } = list;

  const onCellPress = useCallback(
    (picture: MarkedPicture) => {
      const effect = tapEffect(latest(), picture);
      if (effect === 'toggleSelect') apply((g) => toggleSelect(g, picture.id));
      if (effect === 'open') {
        const params = labelParams(picture);
        if (params) navigation.navigate('ExamineLabel', params);
      }
    },
    [latest, apply, labelParams, navigation],
  );

  const submitExamineTask = async () => {
    const outcome = await request(updateExamineTaskStatus(Session.id, taskId));
    switch (outcome.kind) {
      case 'ok':
      case 'refused':
        if (judgeInvalid(outcome.reply.invalid)) {
          busy.current?.show();
          return;
        }
        if (outcome.reply.statu === 0) showNotice(SUBMITTED_TEXT, close);
        else showNotice(UNLABELED_TEXT);
        return;
      case 'network':
        showNetworkToast();
        return;
      case 'server':
        showAlert({
          title: '提示',
          message: SUBMIT_FAILED_TEXT,
          buttons: [{ text: '确定' }, { text: '取消' }],
        });
        return;
      case 'expired':
        return;
    }
  };

  return (
    <View style={styles.page} testID="examine-task">
      <TitleBar
        title="审片列表"
        testID="examine-task"
        onBack={close}
        backTitle="返回"
        right={
          <RightControl
            icon="icn_down"
            iconLabel="照片下载"
            iconSize={DOWN_ICON}
            selectText={selectText(grid.downStatus)}
            onIcon={() => apply(enterSelecting)}
            onSelect={() => apply(selectClick)}
          />
        }
      />
      <View style={styles.body}>
        <PictureGrid pictures={grid.picList} onPress={onCellPress} testID="examine-grid" />
      </View>
      {grid.downStatus !== 0 ? (
        <CountBar
          testID="select-bar"
          before="已选择"
          count={grid.selectItem.length}
          after="项"
          action="下载"
          onCancel={() => apply(leaveSelecting)}
          onAction={addDownTask}
        />
      ) : (
        <SubmitBar onSubmit={submitExamineTask} />
      )}
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});
