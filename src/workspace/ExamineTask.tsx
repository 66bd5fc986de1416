// The examine task list: the grid of one grabbed examine task's pictures, the read list's twin
// for review work. Its download button enters the selection at once; it has no action sheet,
// no duplicate mode and no rating, and it returns to the hall when the task is gone.
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { getPicturesForExamine, updateExamineTaskStatus } from '../api/pictureApi';
import { Session } from '../core/Session';
import { BusyIndicator } from '../widgets/BusyIndicator';
import { showNetworkToast, showNotice } from '../widgets/dialogs';
import { colors } from '../widgets/theme';
import { enterSelecting, tapEffect, toggleSelect } from './gridRules';
import type { MarkedPicture } from './markedPicture';
import { PictureGrid } from './PictureGrid';
import { UNLABELED_TEXT } from './ReadTask';
import { SUBMITTED_TEXT } from './replies';
import { useTaskPictures } from './useTaskPictures';
import { BottomBar, TopBar } from './WorkspaceBars';

const DOWN_ICON = { width: 30, height: 28 };

/**
 * useTaskPictures holds the grid's state and does the loading, submitting and downloading; this
 * component gives it the examine task's calls and event names and draws the result.
 */
export function ExamineTask({ navigation, route }: ScreenProps<'ExamineTask'>) {
  const { taskId } = route.params;
  // One callback serves the back control, a task that is gone and the notice after a finished
  // submission, so all three leave the same way.
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // The event names differ from the read list's, so a picture that is in both kinds of task
  // changes here only through the examine events.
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
  const { state: grid, latest, apply, busy, submitTask, addDownTask, labelParams } = list;

  const onCellPress = useCallback(
    (picture: MarkedPicture) => {
      // The state is read at the moment of the tap, which keeps the grid out of the dependency
      // list: a change of marks need not give every memoised cell a new onPress.
      const effect = tapEffect(latest(), picture);
      if (effect === 'toggleSelect') apply((g) => toggleSelect(g, picture.id));
      if (effect === 'open') {
        // labelParams may give nothing, and then the tap opens no screen.
        const params = labelParams(picture);
        if (params) navigation.navigate('ExamineLabel', params);
      }
    },
    [latest, apply, labelParams, navigation],
  );

  const submitExamineTask = () =>
    submitTask(updateExamineTaskStatus(Session.id, taskId), (statu) => {
      // Only 0 counts as finished. With any other value, such as 1, the list stays open and the
      // user is told that pictures are still unlabeled.
      if (statu === 0) showNotice(SUBMITTED_TEXT, close);
      else showNotice(UNLABELED_TEXT);
    });

  return (
    <View style={styles.page} testID="examine-task">
      <TopBar
        title="审片列表"
        testID="examine-task"
        onBack={close}
        grid={grid}
        apply={apply}
        icon="icn_down"
        iconLabel="照片下载"
        iconSize={DOWN_ICON}
        onIcon={() => apply(enterSelecting)}
      />
      <View style={styles.body}>
        <PictureGrid pictures={grid.picList} onPress={onCellPress} testID="examine-grid" />
      </View>
      <BottomBar grid={grid} apply={apply} onDownload={addDownTask} onSubmit={submitExamineTask} />
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});
