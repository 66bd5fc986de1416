// The read task list: the grid of one grabbed read task's pictures. From here the user opens a
// picture for labeling, selects pictures to download, removes duplicate photos and submits the
// finished task, which leads to rating the photographer and to the lottery entry.
import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/routeParams';
import { getPictures, setremoval, submitRating, updateTaskStatus } from '../api/pictureApi';
import { getLotteryCondition } from '../api/lotteryApi';
import { Session } from '../core/Session';
import { debugLog } from '../core/log';
import { useScreenState } from '../core/useScreenState';
import { platform } from '../platform/registry';
import { BusyIndicator } from '../widgets/BusyIndicator';
import { NETWORK_FAILURE_TEXT, showAlert, showNotice, showToast } from '../widgets/dialogs';
import { colors } from '../widgets/theme';
import {
  KEEP_ONE_TEXT,
  cancelSheet,
  clearDoubleSelect,
  enterDouble,
  enterSelecting,
  openSheet,
  removalList,
  selectDoublePress,
  spliceDoublePicture,
  tapEffect,
  toggleSelect,
} from './gridRules';
import type { MarkedPicture } from './markedPicture';
import { PictureGrid } from './PictureGrid';
import { RatingWindow } from './RatingWindow';
import { lotteryVerdict, ratingVerdict, removalVerdict } from './replies';
import { useTaskPictures } from './useTaskPictures';
import { ActionSheet, BottomBar, TopBar } from './WorkspaceBars';

/** This screen's toasts stand in the middle of the screen. */
const middleToast = (text: string) => showToast(text, { place: 'middle' });

/**
 * The examine list imports this text too, so a change here shows in both lists.
 */
export const UNLABELED_TEXT = '您还有未标注的图片，请先标注';

const RIGHT_ICON = { width: 22, height: 22 };

/**
 * Two states work side by side: the grid's, kept by useTaskPictures, and the rating window's, kept
 * here. Submitting leads from one to the other: a finished task opens the window, the rating sent
 * from it leads to the lottery request, and that reply decides how the screen is left.
 */
export function ReadTask({ navigation, route }: ScreenProps<'ReadTask'>) {
  const { taskId, taskName } = route.params;
  const list = useTaskPictures({
    kind: 'read',
    annType: 1,
    taskId,
    load: getPictures,
    listEvent: 'updateList',
    downEvent: 'downReadStatus',
    closeEvent: 'updateData',
    // A task that is gone leads to Main by name, where the examine list just goes back one screen.
    leaveInvalid: () => navigation.navigate('Main'),
    networkToast: () => middleToast(NETWORK_FAILURE_TEXT),
  });
  const { state: grid, latest, apply, busy, request, submitTask, addDownTask, labelParams } = list;
  // The rating starts at 0 and lives outside the grid's state, so pressing a star does not touch
  // the pictures.
  const rating = useScreenState({ isModalStar: false, rating: 0 });
  // Taken out of the object so that the effect below can depend on this function alone and not on
  // the whole of rating.
  const ratingNow = rating.latest;

  // The back key closes the action sheet when it is open and does nothing while the rating
  // window is open; otherwise it is left to the stack, which closes the screen.
  useEffect(
    () =>
      platform().backKey.addListener(() => {
        // True reports the key as handled. Both states are read when the key is pressed, so the
        // listener need not be registered anew each time the sheet or the window opens.
        if (ratingNow().isModalStar) return true;
        if (latest().isModalShow) {
          apply((g) => ({ ...g, isModalShow: false }));
          return true;
        }
        return false;
      }),
    [apply, latest, ratingNow],
  );

  const startNext = useCallback(
    (picture: MarkedPicture) => {
      // As in the examine list, no parameters means no navigation.
      const params = labelParams(picture);
      if (params) navigation.navigate('ReadLabel', params);
    },
    [labelParams, navigation],
  );

  const onCellPress = useCallback(
    (picture: MarkedPicture) => {
      // tapEffect chooses by the grid's mode and the picture, so one handler serves browsing,
      // selecting and duplicate marking.
      switch (tapEffect(latest(), picture)) {
        case 'open':
          startNext(picture);
          return;
        case 'toggleSelect':
          apply((g) => toggleSelect(g, picture.id));
          return;
        case 'toggleDouble': {
          // The answer is either a refusal, which shows a toast and leaves the grid as it was, or
          // a complete new state. That state may replace the current one without looking at it,
          // because it was worked out from latest() in the same synchronous step.
          const answer = selectDoublePress(latest(), picture.id);
          if (answer.kind === 'keepOne') middleToast(KEEP_ONE_TEXT);
          else apply(() => answer.state);
          return;
        }
        // Such a tap changes nothing on the screen; it leaves only a line in the debug log.
        case 'logLabeled':
          debugLog('double handle content is null click');
          return;
        case 'none':
          return;
      }
    },
    [latest, apply, startNext],
  );

  // Runs after the rating has been answered, whether it was accepted or not. A lottery opens its
  // own screen, a plain submission shows an alert whose button closes the list, and a silent
  // verdict leaves the user where they are.
  const getLottery = async () => {
    const verdict = lotteryVerdict(await request(getLotteryCondition(Session.customer)));
    switch (verdict.kind) {
      case 'lottery':
        navigation.navigate('LuckLottery', { lottery: verdict.lottery });
        return;
      case 'submitted':
        showAlert({
          title: '提示',
          message: verdict.text,
          buttons: [{ text: '确定', onPress: () => navigation.goBack() }],
        });
        return;
      case 'silent':
        return;
    }
  };

  // Sends the stars as they stand when "提交" is pressed; if no star was pressed, the rating sent is
  // 0.
  const submitRate = async () => {
    const verdict = ratingVerdict(
      await request(submitRating(Session.id, taskId, taskName, Session.customer, rating.latest().rating)),
    );
    switch (verdict.kind) {
      case 'rated':
        // Not awaited, so the window closes at once and does not wait for the lottery's reply.
        getLottery();
        rating.setState({ isModalStar: false });
        return;
      // The lottery is asked for here too, but the window stays up with its stars. After a silent
      // verdict it also stays, and "提交" can be pressed again.
      case 'failed':
        getLottery();
        return;
      case 'silent':
        return;
    }
  };

  const submitReadTask = () =>
    submitTask(updateTaskStatus(Session.id, taskId, Session.scanNum), (statu) => {
      // Where the examine list shows a notice and closes, a finished read task goes on to the
      // rating. Any other value shows an alert that only its button is meant to close.
      if (statu === 0) rating.setState({ isModalStar: true });
      else
        showAlert({
          title: '提示',
          message: UNLABELED_TEXT,
          buttons: [{ text: '确定' }],
          cancelable: false,
        });
    });

  // Saves the duplicate mode: the marked pictures are sent to the back end first and leave the
  // grid only once it has confirmed the removal.
  const submitDoubleItems = async () => {
    const marked = latest().doubleItems;
    // With nothing marked there is nothing to send, so "保存" then does the same as "取消".
    if (marked.length === 0) {
      apply(clearDoubleSelect);
      return;
    }
    const verdict = removalVerdict(
      await request(setremoval(Session.customer, taskId, Session.id, Session.userName, removalList(marked))),
    );
    switch (verdict.kind) {
      case 'removed':
        showNotice(verdict.text);
        // Both rules run inside one apply, the splice first, so the grid goes from marked to
        // cleaned in a single update. They work on the state at the time of the reply, not on the
        // one from before the request.
        apply((g) => clearDoubleSelect(spliceDoublePicture(g)));
        return;
      case 'failed':
        // The grid is not touched, so the marks remain and the user can save again.
        showNotice(verdict.text);
        return;
      case 'silent':
        return;
    }
  };

  // Passing onSaveDouble is what lets the duplicate bar appear. The selection bar still comes
  // first: BottomBar looks at downStatus before isDoubleHandle.
  const bottomBar = () => (
    <BottomBar
      grid={grid}
      apply={apply}
      onDownload={addDownTask}
      onSubmit={submitReadTask}
      onSaveDouble={submitDoubleItems}
    />
  );

  return (
    <View style={styles.page} testID="read-task">
      <TopBar
        title="标注列表"
        testID="read-task"
        onBack={() => navigation.goBack()}
        grid={grid}
        apply={apply}
        icon="icn_right_select"
        iconLabel="更多操作"
        iconSize={RIGHT_ICON}
        onIcon={() => apply(openSheet)}
      />
      <View style={styles.body}>
        <PictureGrid pictures={grid.picList} onPress={onCellPress} testID="read-grid" />
      </View>
      {bottomBar()}
      <ActionSheet
        visible={grid.isModalShow}
        entries={[
          { text: '照片去重', testID: 'sheet-double', onPress: () => apply(enterDouble) },
          { text: '照片下载', testID: 'sheet-download', onPress: () => apply(enterSelecting) },
          { text: '取消', testID: 'sheet-cancel', onPress: () => apply(cancelSheet) },
        ]}
      />
      {rating.state.isModalStar ? (
        <RatingWindow
          rating={rating.state.rating}
          onChange={(value) => rating.setState({ rating: value })}
          onSubmit={submitRate}
        />
      ) : null}
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});
