// What the two task halls share: the state record with its current tab, the busy indicator and
// the requests under it, loading the current tab when the hall opens and when its app event is
// heard, the tab change, and the way a grab (read hall) or a take (examine hall) ends in a
// notice. Each hall keeps its own loads, its own success step and its own texts.
import { useEffect, useRef } from 'react';
import type { AppEventName } from '../core/AppEventBus';
import { SUCCESS, type ApiResult } from '../core/result';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import type { BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { showNotice } from '../widgets/dialogs';

/** 0 "待领" (the offers), 1 the user's own tasks. */
export type HallTab = 0 | 1;

/** The tab of the offers, which a changed offer loads anew. */
const OFFERS_TAB: HallTab = 0;

/** A grab or take that did not succeed: the service's text (which may be empty), or none. */
export type OfferMiss =
  { kind: 'changed'; text: string } | { kind: 'refused'; text: string } | { kind: 'failed' };

/** What a grab or a take came to: the hall's own success, or a miss. */
export type OfferAnswer<Success extends { kind: string }> = Success | OfferMiss;

/** A reply to a grab or a take, whatever its code. */
export interface OfferReply<R> {
  /** The code was the success code. */
  ok: boolean;
  code: number | null;
  reply: R;
}

export interface HallConfig {
  /** The app event on which the current tab is loaded again. */
  reloadEvent: AppEventName;
  /** Loads what a tab shows. */
  loadTab: (tab: HallTab) => void;
}

const isMiss = <S extends { kind: string }>(answer: OfferAnswer<S>): answer is OfferMiss =>
  answer.kind === 'changed' || answer.kind === 'refused' || answer.kind === 'failed';

export function useHall<S extends { currentTab: HallTab }>(initialState: S, config: HallConfig) {
  const { state, setState, latest } = useScreenState<S>(initialState);
  const busy = useRef<BusyIndicatorHandle>(null);
  const request = useRequest(busy);
  const current = useRef(config);
  useEffect(() => {
    current.current = config;
  });

  // The current tab when the hall opens (`latest` is stable).
  useEffect(() => {
    current.current.loadTab(latest().currentTab);
  }, [latest]);
  useAppEvent(config.reloadEvent, () => current.current.loadTab(latest().currentTab));

  /** A tap on a tab: another tab is shown and loaded; the one shown is left as it is. */
  const selectTab = (tab: HallTab) => {
    if (tab === latest().currentTab) return;
    setState({ currentTab: tab } as Partial<S>);
    current.current.loadTab(tab);
  };

  /**
   * Sends a grab or a take and shows what it came to. A success is the hall's own step; a
   * changed offer shows the service's text and loads the offers again once the notice is
   * closed; a refusal shows the service's text, or `failedText` when it is empty; a failed
   * request or an unreadable answer shows `failedText`. An ended session shows nothing.
   */
  const claimOffer = async <R, Success extends { kind: string }>(
    call: Promise<ApiResult<R>>,
    answerOf: (reply: OfferReply<R>) => OfferAnswer<Success>,
    failedText: string,
    onSuccess: (answer: Success) => void,
  ) => {
    const outcome = await request(call);
    if (outcome.kind === 'expired') return;
    const answer: OfferAnswer<Success> =
      outcome.kind === 'ok' || outcome.kind === 'refused'
        ? answerOf({
            ok: outcome.kind === 'ok',
            code: outcome.kind === 'ok' ? SUCCESS : outcome.code,
            reply: outcome.reply,
          })
        : { kind: 'failed' };
    if (!isMiss(answer)) {
      onSuccess(answer);
      return;
    }
    switch (answer.kind) {
      case 'changed':
        showNotice(answer.text || failedText, () => current.current.loadTab(OFFERS_TAB));
        return;
      case 'refused':
        showNotice(answer.text || failedText);
        return;
      case 'failed':
        showNotice(failedText);
        return;
    }
  };

  return { state, setState, latest, busy, request, selectTab, claimOffer };
}
