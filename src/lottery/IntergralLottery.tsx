// The points lottery: the points activity loaded for the user, the draws left under the title,
// and draws again and again while points pay for them. A run starts at the tap, together with
// the draw request, and may end only after the draw answered with success; a physical prize won
// here is added to the notice strip. Closing the screen tells the user centre the points shown.
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import {
  dolottery,
  getIntegralCondition,
  type DrawResult,
  type LotteryActivity,
  type PointsRecord,
  type Prize,
} from '../api/lotteryApi';
import type { ScreenProps } from '../app/routeParams';
import { AppEventBus } from '../core/AppEventBus';
import { SUCCESS } from '../core/result';
import { Session } from '../core/Session';
import { platform } from '../platform/registry';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { PrizeDialog } from './claim/PrizeDialog';
import { LotteryFrame, NOTICE_TEXT } from './LotteryFrame';
import { NoticeMarquee } from './NoticeMarquee';
import { prizePictureUri } from './prizePicture';
import { useWheel } from './useWheel';
import { assembleNoticeData } from './wheel';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { showAlert } from '../widgets/dialogs';
import {
  closingScore,
  drawDecision,
  EXHAUSTED_TEXT,
  loadDecision,
  ownWinLine,
  runMayStop,
  tapDecision,
} from './integralLotteryRules';

/**
 * The hint's yellow, on a dark red plate of its own: 8.6:1, where the orange top of the ground
 * (#FF5A3C, lighter still under its glow) gave 2.7:1 at best.
 */
export const HINT_COLOUR = '#FBF810';
export const HINT_PLATE = '#7A2A00';

interface IntegralState {
  prizes: Prize[];
  /** The points record shown; null until the activity has loaded with one. */
  scores: PointsRecord | null;
  dataSource: string[];
  /** Counts rebuilds of the notice strip, so that it starts anew with its new line count. */
  noticeRound: number;
  isAssemble: boolean;
  isModalShow: boolean;
  lotteryType: 0 | 1;
  winPrizeName: string;
  winPrizePicture: string;
  winePrize: DrawResult | null;
}

const INITIAL: IntegralState = {
  prizes: [],
  scores: null,
  dataSource: [],
  noticeRound: 0,
  isAssemble: true,
  isModalShow: false,
  lotteryType: 0,
  winPrizeName: '',
  winPrizePicture: '',
  winePrize: null,
};

export function IntergralLottery({ navigation }: ScreenProps<'IntergralLottery'>) {
  const { state, setState, latest } = useScreenState<IntegralState>(INITIAL);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);
  const lottery = useRef<LotteryActivity | null>(null);
  /** Code of the last draw answer; 0 while a draw is waiting. */
  const lotteryCode = useRef<number | null>(0);
  /** The points record of the last successful draw, shown once its run has landed. */
  const pending = useRef<PointsRecord | null>(null);

  const backMainView = useCallback(() => navigation.navigate('Main'), [navigation]);

  const wheel = useWheel({
    mayLand: () => runMayStop(wheel.latest().allTime, lotteryCode.current),
    onLanded: () =>
      setState((s) => ({ isModalShow: true, isAssemble: true, scores: pending.current ?? s.scores })),
  });

  // The back key, while this screen is on top: with the result dialog open it only closes the
  // dialog (a physical prize's claim stays to be sent); otherwise the stack goes back.
  useFocusEffect(
    useCallback(
      () =>
        platform().backKey.addListener(() => {
          if (!latest().isModalShow) return false;
          setState({ isModalShow: false });
          return true;
        }),
      [latest, setState],
    ),
  );

  const alertOnly = (message: string, onOk?: () => void) =>
    showAlert({ title: '提示', message, buttons: [{ text: '确定', onPress: onOk }], cancelable: false });

  const getLottery = useCallback(async () => {
    const decision = loadDecision(await request(getIntegralCondition(Session.customer, Session.id)));
    switch (decision.kind) {
      case 'loaded': {
        const { activity } = decision;
        lottery.current = activity;
        const lines = assembleNoticeData(activity.historyList);
        setState({
          ...(lines.length > 0 ? { dataSource: lines } : {}),
          prizes: activity.prizes,
          scores: activity.scores,
        });
        break;
      }
      case 'toMain':
        showAlert({
          title: '提示',
          message: decision.text,
          buttons: [{ text: '确定', onPress: backMainView }],
          cancelable: false,
        });
        break;
      case 'retry':
        showAlert({
          title: '提示',
          message: decision.text,
          buttons: [
            { text: '确定', onPress: () => void getLottery() },
            { text: '取消', onPress: backMainView },
          ],
          cancelable: false,
        });
        break;
      case 'none':
        break;
    }
  }, [backMainView, request, setState]);

  useEffect(() => {
    getLottery();
  }, [getLottery]);

  // Closing: the user centre hears of the points shown, if the activity loaded.
  useEffect(
    () => () => {
      const points = closingScore(latest().scores);
      if (points !== null) AppEventBus.emit('updateScore', points);
    },
    [latest],
  );

  const dolotteryAnswer = async (call: ReturnType<typeof dolottery>) => {
    const outcome = await request(call, { busy: false });
    lotteryCode.current = outcome.kind === 'ok' ? SUCCESS : outcome.kind === 'refused' ? outcome.code : null;
    const decision = drawDecision(outcome);
    switch (decision.kind) {
      case 'won': {
        const { result, pointsPrize } = decision;
        const prize = result.prize as Prize;
        if (pointsPrize) {
          setState({ winePrize: result, winPrizeName: prize.name, lotteryType: 0 });
        } else {
          // The strip starts anew with the longer list.
          setState((s) => ({
            winePrize: result,
            dataSource: [...s.dataSource, ownWinLine(Session.userName, prize.name)],
            noticeRound: s.noticeRound + 1,
            winPrizeName: prize.name,
            winPrizePicture: prizePictureUri(prize.picture),
            lotteryType: 1,
          }));
        }
        pending.current = result.scores;
        wheel.computePrize(latest().prizes, prize.id);
        break;
      }
      case 'blocked':
        // No more draws on this visit: isAssemble stays false.
        wheel.stopAction(false);
        alertOnly(decision.text);
        break;
      case 'toMain':
        wheel.stopAction(false);
        alertOnly(decision.text, backMainView);
        break;
      case 'failed':
        setState({ isAssemble: true });
        wheel.stopAction(false);
        showAlert({ title: '提示', message: decision.text, buttons: [{ text: '确定' }] });
        break;
      case 'none':
        wheel.stopAction(false);
        break;
    }
  };

  const startLottery = () => {
    const s = latest();
    switch (tapDecision(s.scores, s.isAssemble)) {
      case 'exhausted':
        alertOnly(EXHAUSTED_TEXT, backMainView);
        return;
      case 'ignore':
        return;
      case 'draw':
        break;
    }
    setState({ isAssemble: false });
    lotteryCode.current = 0;
    if (wheel.isRunning()) return;
    // At once and in this order: the run time, the run, the draw.
    wheel.computeTime();
    wheel.start();
    const activityId = lottery.current?.activity[0]?.id ?? '';
    dolotteryAnswer(dolottery(Session.id, Session.userName, activityId, 2));
  };

  const openRules = () => {
    if (lottery.current) navigation.navigate('LotteryRegulation', { lottery: lottery.current });
  };

  const lines = state.dataSource;
  return (
    <View style={styles.screen} testID="integral-lottery">
      <LotteryFrame
        titlePicture="icn_lottery_integral_title"
        hint={
          // Whole, on as many lines as it takes: the stand-in's hint is 27 characters, two lines
          // on a 360-wide phone.
          state.scores?.ltyHint ? (
            <Text style={styles.hint} testID="integral-hint">
              {state.scores.ltyHint}
            </Text>
          ) : (
            <Text style={styles.hintEmpty} testID="integral-hint">
              {''}
            </Text>
          )
        }
        notice={
          lines.length > 0 ? (
            <NoticeMarquee key={state.noticeRound} lines={lines} textStyle={NOTICE_TEXT} />
          ) : undefined
        }
        prizes={state.prizes}
        currentCheck={wheel.currentCheck}
        onStart={startLottery}
        onRules={openRules}
      />
      <PrizeDialog
        visible={state.isModalShow}
        lotteryType={state.lotteryType}
        prizeName={state.winPrizeName}
        prizePicture={state.winPrizePicture}
        orderId={state.winePrize?.order_id ?? null}
        mode="points"
        onClose={() => setState({ isModalShow: false })}
      />
      <BusyIndicator ref={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hint: {
    color: HINT_COLOUR,
    backgroundColor: HINT_PLATE,
    fontSize: 18,
    lineHeight: 24,
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 16,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  hintEmpty: { fontSize: 18, lineHeight: 24, marginTop: 8 },
});
