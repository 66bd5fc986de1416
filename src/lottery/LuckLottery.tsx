// The wheel after a submitted read task: one draw per visit, on the activity the read task
// workspace handed over. The run starts 100 ms after the draw is sent (unless the draw has
// failed or been refused by then) and lands on the prize the server drew; the result dialog
// opens 600 ms later. Every way out but the rules page leads to the main shell.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { dolottery, type DrawResult } from '../api/lotteryApi';
import type { ScreenProps } from '../app/routeParams';
import { Session } from '../core/Session';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { platform } from '../platform/registry';
import { showAlert } from '../widgets/dialogs';
import { sizes } from '../widgets/theme';
import { PrizeDialog } from './claim/PrizeDialog';
import { LotteryFrame, NOTICE_TEXT } from './LotteryFrame';
import { NoticeMarquee } from './NoticeMarquee';
import { prizePictureUri } from './prizePicture';
import { useWheel } from './useWheel';
import { assembleNoticeData, prizeKind, TICK_MS } from './wheel';

export const DRAW_FAILED = '抽奖失败，请重新抽奖';
export const NOT_WON = '很遗憾，您没有中奖';

interface LuckState {
  isAssemble: boolean;
  isModalShow: boolean;
  lotteryType: 0 | 1;
  winPrizeName: string;
  winPrizePicture: string;
  winePrize: DrawResult | null;
}

const INITIAL: LuckState = {
  isAssemble: true,
  isModalShow: false,
  lotteryType: 0,
  winPrizeName: '',
  winPrizePicture: '',
  winePrize: null,
};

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

  // The back key, while this screen is on top (not beneath the rules page): closes the result
  // dialog while it is open, else leads to the main shell.
  useFocusEffect(
    useCallback(
      () =>
        platform().backKey.addListener(() => {
          if (latest().isModalShow) setState({ isModalShow: false });
          else backMainView();
          return true;
        }),
      [backMainView, latest, setState],
    ),
  );

  useEffect(
    () => () => {
      if (startDelay.current !== null) clearTimeout(startDelay.current);
    },
    [],
  );

  const alertThenMain = useCallback(
    (message: string) =>
      showAlert({
        title: '提示',
        message,
        buttons: [{ text: '确定', onPress: backMainView }],
        cancelable: false,
      }),
    [backMainView],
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
    const outcome = await answer;
    const drawn = outcome.kind === 'ok' ? outcome.reply : null;
    if (drawn?.prize) {
      const { prize } = drawn;
      phase.current = 'won';
      const lotteryType = prizeKind(prize.name);
      setState({
        winePrize: drawn,
        winPrizeName: prize.name,
        lotteryType,
        ...(lotteryType === 1 ? { winPrizePicture: prizePictureUri(prize.picture) } : {}),
      });
      wheel.computePrize(lottery.prizes, prize.id);
      return;
    }
    phase.current = 'ended';
    wheel.stopAction(false);
    switch (outcome.kind) {
      case 'refused':
        if (outcome.code === 20001 || outcome.code === 20002) alertThenMain(outcome.reply?.msg ?? '');
        else alertThenMain(NOT_WON);
        return;
      case 'expired':
        return;
      default:
        // A failure, or a success that cannot be read: the user may draw again.
        setState({ isAssemble: true });
        showAlert({ title: '提示', message: DRAW_FAILED, buttons: [{ text: '确定' }] });
    }
  }, [alertThenMain, latest, lottery, request, setState, wheel]);

  const openRules = useCallback(
    () => navigation.navigate('LotteryRegulation', { lottery }),
    [lottery, navigation],
  );
  const closeDialog = useCallback(() => setState({ isModalShow: false }), [setState]);

  return (
    <View style={styles.screen}>
      <LotteryFrame
        titlePicture="icn_lottery_title"
        notice={<NoticeMarquee lines={noticeLines} textStyle={NOTICE_TEXT} />}
        prizes={lottery.prizes}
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
        mode="luck"
        onClose={closeDialog}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
