// The examine labeling screen ("审片"): the pictures of an examine task one after another on the
// page `examine`, where the reviewer judges the labels others drew (correct, duplicate, wrong),
// may add missing ones, and submits each picture's review result.
import React from 'react';
import { examinePictures, loadExLabel } from '../api/pictureApi';
import type { ScreenProps } from '../app/routeParams';
import { LabelingScreen } from './LabelingScreen';
import { LabelSheet } from './LabelSheet';
import { LOAD_LABELS_FAILED_TEXT } from './ReadLabel';
import { EXAMINE_PAGE } from './pageMessage';
import type { LabelingKind } from './useLabelingCycle';

/** The verdict entries' colours. */
export const VERDICT_COLORS = { correct: '#257FD7', duplicate: '#F5A623', wrong: '#E5484D' } as const;

const EXAMINE_LABELING: LabelingKind = {
  page: 'examine',
  numbers: EXAMINE_PAGE,
  annType: 2,
  loadLabels: loadExLabel,
  // A failed request says what went wrong; a refusal carries no text of its own.
  loadFailureText: (outcome) =>
    outcome.kind === 'network' || outcome.kind === 'server'
      ? outcome.failure.message
      : LOAD_LABELS_FAILED_TEXT,
  // The review result goes to the service as the page handed it over (a list stays a list).
  submit: (ids, result) =>
    examinePictures(ids.userName, ids.userId, ids.customer, ids.taskId, ids.picturesId, ids.picImgId, result),
  trustsNeverLabeled: false,
  endAlertCancelable: true,
  closingEvent: 'updateExList',
};

export function ExamineLabel({ navigation, route }: ScreenProps<'ExamineLabel'>) {
  return (
    <LabelingScreen
      kind={EXAMINE_LABELING}
      navigation={navigation}
      route={route}
      renderSheet={(answer) => (
        <LabelSheet
          testID="verdict-sheet"
          entries={[
            {
              text: '标注正确',
              testID: 'verdict-correct',
              color: VERDICT_COLORS.correct,
              onPress: () => answer(EXAMINE_PAGE.correct),
            },
            {
              text: '标注重复',
              testID: 'verdict-duplicate',
              color: VERDICT_COLORS.duplicate,
              onPress: () => answer(EXAMINE_PAGE.duplicate),
            },
            {
              text: '标注错误',
              testID: 'verdict-wrong',
              color: VERDICT_COLORS.wrong,
              onPress: () => answer(EXAMINE_PAGE.wrong),
            },
            { text: '取消', testID: 'verdict-cancel', onPress: () => answer(EXAMINE_PAGE.noVerdict) },
          ]}
        />
      )}
    />
  );
}
