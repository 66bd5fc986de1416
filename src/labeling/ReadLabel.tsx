// The read labeling screen ("标注"): the pictures of a read task one after another on the page
// `openLayer`, where the user draws and classifies defects, deletes labels and submits each
// picture's labels.
import React from 'react';
import { labelPictures, loadLable } from '../api/pictureApi';
import type { ScreenProps } from '../app/routeParams';
import { LabelingScreen } from './LabelingScreen';
import { LabelSheet } from './LabelSheet';
import { submittedText } from './labelText';
import { READ_PAGE } from './pageMessage';
import type { LabelingKind } from './useLabelingCycle';

export const LOAD_LABELS_FAILED_TEXT = '获取已有缺陷失败';

const READ_LABELING: LabelingKind = {
  page: 'openLayer',
  numbers: READ_PAGE,
  annType: 1,
  loadLabels: loadLable,
  loadFailureText: () => LOAD_LABELS_FAILED_TEXT,
  submit: (ids, result) =>
    labelPictures(
      ids.userName,
      ids.userId,
      ids.customer,
      ids.taskId,
      ids.picturesId,
      ids.picImgId,
      submittedText(result),
    ),
  trustsNeverLabeled: true,
  endAlertCancelable: false,
  closingEvent: 'updateList',
};

export function ReadLabel({ navigation, route }: ScreenProps<'ReadLabel'>) {
  return (
    <LabelingScreen
      kind={READ_LABELING}
      navigation={navigation}
      route={route}
      renderSheet={(answer) => (
        <LabelSheet
          testID="label-sheet"
          onBackdrop={() => answer(READ_PAGE.deselect)}
          entries={[
            { text: '删除', testID: 'label-sheet-delete', onPress: () => answer(READ_PAGE.deleteLabel) },
            { text: '取消', testID: 'label-sheet-cancel', onPress: () => answer(READ_PAGE.deselect) },
          ]}
        />
      )}
    />
  );
}
