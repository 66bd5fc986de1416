// The points lottery: the points activity loaded for the user, the draws left under the title,
// and draws again and again while points pay for them. A run starts at the tap, together with
// the draw request, and may end only after the draw answered with success; a physical prize won
// here is added to the notice strip. Closing the screen tells the user centre the points shown.
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { dolottery, getIntegralCondition } from '../api/lotteryApi';
import type { ScreenProps } from '../app/routeParams';
import { AppEventBus } from '../core/AppEventBus';
import { Session } from '../core/Session';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { BusyIndicator, type BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { showAlert } from '../widgets/dialogs';
import { NOTICE_TEXT } from './LotteryFrame';
import { LotteryScreen, useLotteryBackKey } from './LotteryScreen';
import { NoticeMarquee } from './NoticeMarquee';
import { useWheel } from './useWheel';
import {
  INITIAL_INTEGRAL,
  mayLand,
  step,
  type IntegralEffect,
  type IntegralEvent,
  type IntegralState,
} from './integralLotteryCycle';

/**
 * The hint's yellow, on a dark red plate of its own: 8.6:1, where the orange top of the ground
 * (#FF5A3C, lighter still under its glow) gave 2.7:1 at best.
 */
export const HINT_COLOUR = '#FBF810';
export const HINT_PLATE = '#7A2A00';

export function IntergralLottery({ navigation }: ScreenProps<'IntergralLottery'>) {
  const { state, setState, latest } = useScreenState<IntegralState>(INITIAL_INTEGRAL);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);

  const backMainView = useCallback(() => navigation.navigate('Main'), [navigation]);

  /** Runs an event through the lottery's rules, then their effects in order; gives the effects. */
  const dispatch = (event: IntegralEvent): IntegralEffect[] => {
    const next = step(latest(), event);
    setState(next.state);
    for (const effect of next.effects) run(effect);
    return next.effects;
  };
  const current = useRef(dispatch);
  useEffect(() => {
    current.current = dispatch;
  });

  const wheel = useWheel({
    mayLand: () => mayLand(latest(), wheel.latest().allTime),
    onLanded: () => dispatch({ type: 'landed' }),
  });

  const getLottery = useCallback(async () => {
    const outcome = await request(getIntegralCondition(Session.customer, Session.id));
    current.current({ type: 'loadReplied', outcome });
  }, [request]);

  const run = (effect: IntegralEffect): void => {
    switch (effect.type) {
      case 'alert':
        showAlert({
          title: '提示',
          message: effect.text,
          buttons: [{ text: '确定', onPress: effect.toMain ? backMainView : undefined }],
          cancelable: false,
        });
        return;
      case 'loadRetryAlert':
        showAlert({
          title: '提示',
          message: effect.text,
          buttons: [
            { text: '确定', onPress: () => void getLottery() },
            { text: '取消', onPress: backMainView },
          ],
          cancelable: false,
        });
        return;
      case 'failedAlert':
        showAlert({ title: '提示', message: effect.text, buttons: [{ text: '确定' }] });
        return;
      case 'startRun':
        wheel.computeTime();
        wheel.start();
        return;
      case 'draw':
        void request(dolottery(Session.id, Session.userName, effect.activityId, 2), { busy: false }).then(
          (outcome) => current.current({ type: 'drawReplied', outcome, userName: Session.userName }),
        );
        return;
      case 'aim':
        wheel.computePrize(effect.prizes, effect.prizeId);
        return;
      case 'stopRun':
        wheel.stopAction(false);
        return;
      case 'passBackKey':
        return;
      case 'tellScore':
        AppEventBus.emit('updateScore', effect.points);
        return;
    }
  };

  useLotteryBackKey(() => !dispatch({ type: 'backKey' }).some((e) => e.type === 'passBackKey'));

  useEffect(() => {
    getLottery();
  }, [getLottery]);

  // Closing: the user centre hears of the points shown, if the activity loaded.
  useEffect(() => () => void current.current({ type: 'closed' }), []);

  const openRules = () => {
    const { activity } = latest();
    if (activity) navigation.navigate('LotteryRegulation', { lottery: activity });
  };

  const lines = state.dataSource;
  return (
    <LotteryScreen
      testID="integral-lottery"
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
      onStart={() => dispatch({ type: 'tapped', running: wheel.isRunning() })}
      onRules={openRules}
      dialogVisible={state.isModalShow}
      won={state.won}
      mode="points"
      onCloseDialog={() => dispatch({ type: 'dialogClosed' })}
    >
      <BusyIndicator ref={busy} />
    </LotteryScreen>
  );
}

const styles = StyleSheet.create({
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
