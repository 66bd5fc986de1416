// What the two task halls share: the state record with its current tab, the busy indicator and
// the requests under it, loading the current tab when the hall opens and when its app event is
// heard, the tab change, and the way a grab (read hall) or a take (examine hall) ends in a
// notice. Each hall keeps its own loads, its own success step and its own texts.
import { useEffect, useRef } from 'react';
import type { AppEventName } from '../core/AppEventBus';
import type { ApiResult } from '../core/result';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import type { BusyIndicatorHandle } from '../widgets/BusyIndicator';
import { showNotice } from '../widgets/dialogs';
import { claimVerdict, type OfferAnswer, type OfferReply } from './replies';

/** 0 "待领" (the offers), 1 the user's own tasks. */
export type HallTab = 0 | 1;

/** The tab of the offers, which a changed offer loads anew. */
const OFFERS_TAB: HallTab = 0;

export interface HallConfig {
  /** The app event on which the current tab is loaded again. */
  reloadEvent: AppEventName;
  /** Loads what a tab shows. */
  loadTab: (tab: HallTab) => void;
}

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
    const verdict = claimVerdict(await request(call), answerOf, failedText);
    switch (verdict.kind) {
      case 'claimed':
        onSuccess(verdict.answer);
        return;
      case 'notice':
        showNotice(
          verdict.text,
          verdict.reloadOffers ? () => current.current.loadTab(OFFERS_TAB) : undefined,
        );
        return;
      case 'silent':
        return;
    }
  };

  return { state, setState, latest, busy, request, selectTab, claimOffer };
}
