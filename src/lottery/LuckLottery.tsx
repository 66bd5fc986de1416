// The wheel after a submitted read task: one draw per visit, on the activity the read task
// workspace handed over. The run starts 100 ms after the draw is sent (unless the draw has
// failed or been refused by then) and lands on the prize the server drew; the result dialog
// opens 600 ms later. Every way out but the rules page leads to the main shell.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { dolottery, type DrawResult } from '../api/lotteryApi';
import type { ScreenProps } from '../app/routeParams';
import { Session } from '../core/Session';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { showAlert } from '../widgets/dialogs';
import { sizes } from '../widgets/theme';
import { NOTICE_TEXT } from './LotteryFrame';
import { LotteryScreen, useLotteryBackKey } from './LotteryScreen';
import { NoticeMarquee } from './NoticeMarquee';
import { useWheel } from './useWheel';
import { assembleNoticeData, TICK_MS } from './wheel';
import { luckBackKey, luckDrawDecision } from './luckLotteryRules';

interface LuckState {
  isAssemble: boolean;
  isModalShow: boolean;
  /** The draw won on this visit, which the dialog shows. */
  won: DrawResult | null;
}

const INITIAL: LuckState = { isAssemble: true, isModalShow: false, won: null };

/** Where the draw stands, for the check 100 ms after the tap. */
type DrawPhase = 'none' | 'waiting' | 'won' | 'ended';

const emptyLeft = () => <View style={{ width: sizes.backArea }} />;

export function LuckLottery({ navigation, route }: ScreenProps<'LuckLottery'>) {
  const { lottery } = route.params;
  const noticeLines = useMemo(() => assembleNoticeData(lottery.historyList), [lottery]);
  const { state, setState, latest } = useScreenState<LuckState>(INITIAL);
  const request = useRequest();
  const phase = useRef<DrawPhase>('none');
  const startDelay = useRef<ReturnType<typeof setTimeout> | null>(null);

  const backMainView = useCallback(() => navigation.navigate('Main'), [navigation]);
  const wheel = useWheel({ onLanded: () => setState({ isModalShow: true }) });

  useLayoutEffect(() => navigation.setOptions({ headerLeft: emptyLeft }), [navigation]);

  useLotteryBackKey(() => {
    if (luckBackKey(latest().isModalShow) === 'closeDialog') setState({ isModalShow: false });
    else backMainView();
    return true;
  });

  useEffect(
    () => () => {
      if (startDelay.current !== null) clearTimeout(startDelay.current);
    },
    [],
  );

  const startLottery = useCallback(async () => {
    if (!latest().isAssemble) return;
    setState({ isAssemble: false });
    phase.current = 'waiting';
    const activityId = lottery.activity[0]?.id ?? '';
    const answer = request(dolottery(Session.id, Session.userName, activityId, 1), { busy: false });
    if (!wheel.isRunning()) {
      startDelay.current = setTimeout(() => {
        startDelay.current = null;
        if ((phase.current === 'waiting' || phase.current === 'won') && !wheel.isRunning()) {
          wheel.computeTime();
          wheel.start();
        }
      }, TICK_MS);
    }
    const decision = luckDrawDecision(await answer);
    if (decision.kind === 'won') {
      phase.current = 'won';
      setState({ won: decision.result });
      wheel.computePrize(lottery.prizes, decision.result.prize?.id ?? null);
      return;
    }
    phase.current = 'ended';
    wheel.stopAction(false);
    switch (decision.kind) {
      case 'toMain':
        showAlert({
          title: '提示',
          message: decision.text,
          buttons: [{ text: '确定', onPress: backMainView }],
          cancelable: false,
        });
        return;
      case 'failed':
        setState({ isAssemble: true });
        showAlert({ title: '提示', message: decision.text, buttons: [{ text: '确定' }] });
        return;
      case 'none':
        return;
    }
  }, [backMainView, latest, lottery, request, setState, wheel]);

  const openRules = useCallback(
    () => navigation.navigate('LotteryRegulation', { lottery }),
    [lottery, navigation],
  );
  const closeDialog = useCallback(() => setState({ isModalShow: false }), [setState]);

  return (
    <LotteryScreen
      titlePicture="icn_lottery_title"
      notice={<NoticeMarquee lines={noticeLines} textStyle={NOTICE_TEXT} />}
      prizes={lottery.prizes}
      currentCheck={wheel.currentCheck}
      onStart={startLottery}
      onRules={openRules}
      dialogVisible={state.isModalShow}
      won={state.won}
      mode="luck"
      onCloseDialog={closeDialog}
    />
  );
}
