// What both lottery screens are made of: the frame with its wheel, the result dialog over it for
// the last prize won, and the back key while the screen is on top. Each screen brings its own
// draws and rules; this is the wiring they share.
import React, { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { DrawResult } from '../api/lotteryApi';
import { platform } from '../platform/registry';
import { PrizeDialog } from './claim/PrizeDialog';
import type { DialogMode } from './claim/claimDialog';
import { LotteryFrame, type LotteryFrameProps } from './LotteryFrame';
import { prizePictureUri } from './prizePicture';
import { prizeKind } from './wheel';

export interface LotteryScreenProps extends LotteryFrameProps {
  testID?: string;
  /** The result dialog is open. */
  dialogVisible: boolean;
  /** The last draw won on this visit; null before the first. */
  won: DrawResult | null;
  mode: DialogMode;
  onCloseDialog: () => void;
  /** Drawn above the dialog (the screen's busy indicator). */
  children?: ReactNode;
}

/** What the result dialog shows of a won draw: a physical prize's picture, none for points. */
export function shownPrize(won: DrawResult | null) {
  const prize = won?.prize;
  if (!prize) return { kind: 0, name: '', picture: '', orderId: null } as const;
  const kind = prizeKind(prize.name);
  return {
    kind,
    name: prize.name,
    picture: kind === 1 ? prizePictureUri(prize.picture) : '',
    orderId: won.order_id,
  };
}

export function LotteryScreen(props: LotteryScreenProps) {
  const { testID, dialogVisible, won, mode, onCloseDialog, children, ...frame } = props;
  const prize = shownPrize(won);
  return (
    <View style={styles.screen} testID={testID}>
      <LotteryFrame {...frame} />
      <PrizeDialog
        visible={dialogVisible}
        lotteryType={prize.kind}
        prizeName={prize.name}
        prizePicture={prize.picture}
        orderId={prize.orderId}
        mode={mode}
        onClose={onCloseDialog}
      />
      {children}
    </View>
  );
}

/**
 * The back key while the screen is on top (not beneath the rules page): `onBack` answers first
 * and says whether it took the key; when it did not, the stack goes back.
 */
export function useLotteryBackKey(onBack: () => boolean): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useFocusEffect(useCallback(() => platform().backKey.addListener(() => handler.current()), []));
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
