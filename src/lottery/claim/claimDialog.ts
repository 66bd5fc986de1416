// The result dialog's rules as a pure state machine: `step(state, event)` gives the next state and
// the effects the dialog must run (requests, alerts, toasts, the region pickers, closing, the way
// to the main shell). Which view shows, when a claim may be sent and what every reply leads to
// are decided here; PrizeDialog.tsx only draws the state and carries out the effects.
//
// A points prize only congratulates: its button closes the dialog (in the luck lottery the main
// shell follows). A physical prize carries the claim form: the saved addresses are asked for
// when the address picker first opens (again after a reply that listed none or failed), a saved
// address fills the form and locks it, "新增地址" empties it, and a claim is sent once the form
// passes its checks.
import type { Outcome } from '../../core/result';
import { UNREADABLE } from '../../api/ApiClient';
import type { AddressList, ClaimReply, ShippingAddress } from '../../api/mallApi';
import {
  EMPTY_FORM,
  NEW_ADDRESS,
  appendAddresses,
  cityChoice,
  claimProblem,
  computeUserAddress,
  provinceChoice,
  savedAddressChoice,
  type ClaimForm,
  type PickerPositions,
} from './claimRules';

/** How long after a saved address is chosen the region pickers show it. */
export const SHOW_SAVED_REGION_MS = 500;
/** How long after an accepted claim closes the dialog its alert shows. */
export const CLAIMED_ALERT_MS = 100;

export const ADDRESS_REFUSED_TEXT = '获取地址失败，请重新获取';
export const CLAIM_FAILED_TEXT = '领取失败，请重新领取';

/** 0 a points prize, 1 a physical prize that needs a shipping address. */
export type PrizeKind = 0 | 1;
/** The screen that shows the dialog: in 'luck' a finished prize leads to `Main`. */
export type DialogMode = 'luck' | 'points';

export type DialogView = 'points' | 'claimForm';

/** The view a prize shows: the congratulation alone, or the claim form. */
export const viewOf = (kind: PrizeKind): DialogView => (kind === 0 ? 'points' : 'claimForm');

export interface ClaimState extends ClaimForm {
  /** The saved addresses, in the address picker's order. */
  addressInfo: readonly ShippingAddress[];
  /** The address list has been asked for and has not answered yet. */
  addressInFlight: boolean;
}

export const INITIAL_CLAIM: ClaimState = { ...EMPTY_FORM, addressInfo: [], addressInFlight: false };

export type TextKey = 'consignee' | 'mobile' | 'address';

export type ClaimEvent =
  /** The claim button, for the prize the dialog shows. */
  | { type: 'claimPressed'; kind: PrizeKind; mode: DialogMode }
  /** "确定" of the alert after a failed claim. */
  | { type: 'claimAgain' }
  | { type: 'claimReplied'; outcome: Outcome<ClaimReply | null>; mode: DialogMode }
  /** The address picker is about to open (also "重新获取" after a failed list). */
  | { type: 'addressPickerOpened' }
  | { type: 'addressReplied'; outcome: Outcome<AddressList | null> }
  | { type: 'savedChosen'; position: number }
  | { type: 'newAddress' }
  | { type: 'typed'; key: TextKey; text: string }
  | { type: 'provinceChosen'; position: number; text: string }
  | { type: 'cityChosen'; text: string };

export type ClaimEffect =
  | { type: 'requestAddresses' }
  /** An alert with "重新获取" (the picker's opening again) and "取消". */
  | { type: 'addressRetryAlert'; text: string }
  /** Drop a pending showing of a saved region. */
  | { type: 'cancelRegion' }
  /** After `afterMs`, the region pickers show these positions (city first, then province). */
  | { type: 'showRegion'; show: PickerPositions; afterMs: number }
  /** The three pickers show their placeholders. */
  | { type: 'clearPickers' }
  /** A light toast: the check the form failed. */
  | { type: 'toast'; text: string }
  /** Send the claim with this form, for the order the dialog shows. */
  | { type: 'sendClaim'; form: ClaimForm }
  /** Ask the screen to close the dialog. */
  | { type: 'close' }
  | { type: 'toMain' }
  /** After `afterMs`, an alert only its "确定" closes; that leads to `Main` when `toMain`. */
  | { type: 'claimedAlert'; text: string; toMain: boolean; afterMs: number }
  /** An alert with "确定" (claim again) and "取消". */
  | { type: 'claimAgainAlert'; text: string };

export interface ClaimStep {
  state: ClaimState;
  effects: ClaimEffect[];
}

const stay = (state: ClaimState): ClaimStep => ({ state, effects: [] });

/** The checks a claim must pass; the claim goes out once they do. */
function claim(s: ClaimState): ClaimStep {
  const problem = claimProblem(s);
  if (problem) return { state: s, effects: [{ type: 'toast', text: problem }] };
  return { state: s, effects: [{ type: 'sendClaim', form: s }] };
}

function claimReplied(s: ClaimState, outcome: Outcome<ClaimReply | null>, mode: DialogMode): ClaimStep {
  if (outcome.kind === 'expired') return stay(s);
  if (outcome.kind === 'ok' && outcome.reply) {
    return {
      state: s,
      effects: [
        { type: 'close' },
        { type: 'claimedAlert', text: outcome.reply.msg, toMain: mode === 'luck', afterMs: CLAIMED_ALERT_MS },
      ],
    };
  }
  // A refusal shows the server's reason; anything else (an acceptance without data too) the
  // dialog's own text. Either offers the same claim again.
  const text = outcome.kind === 'refused' && outcome.reply ? outcome.reply.msg : CLAIM_FAILED_TEXT;
  return { state: s, effects: [{ type: 'claimAgainAlert', text }] };
}

function addressReplied(s: ClaimState, outcome: Outcome<AddressList | null>): ClaimStep {
  const settled = { ...s, addressInFlight: false };
  const retry = (text: string): ClaimStep => ({
    state: settled,
    effects: [{ type: 'addressRetryAlert', text }],
  });
  switch (outcome.kind) {
    case 'ok': {
      if (!outcome.reply) return retry(UNREADABLE);
      const addressInfo = appendAddresses(s.addressInfo, outcome.reply);
      return stay({ ...settled, addressInfo, addressOption: computeUserAddress(addressInfo) });
    }
    case 'refused':
      return retry(ADDRESS_REFUSED_TEXT);
    case 'network':
    case 'server':
      return retry(outcome.failure.message);
    case 'expired':
      return stay(settled);
  }
}

function savedChosen(s: ClaimState, position: number): ClaimStep {
  const entry = s.addressInfo[position];
  if (!entry) return stay(s);
  const { change, show } = savedAddressChoice(entry);
  const effects: ClaimEffect[] = [{ type: 'cancelRegion' }];
  if (show) effects.push({ type: 'showRegion', show, afterMs: SHOW_SAVED_REGION_MS });
  return { state: { ...s, ...change }, effects };
}

export function step(s: ClaimState, e: ClaimEvent): ClaimStep {
  switch (e.type) {
    case 'claimPressed':
      if (viewOf(e.kind) === 'claimForm') return claim(s);
      return {
        state: s,
        effects: e.mode === 'luck' ? [{ type: 'close' }, { type: 'toMain' }] : [{ type: 'close' }],
      };
    case 'claimAgain':
      return claim(s);
    case 'claimReplied':
      return claimReplied(s, e.outcome, e.mode);
    case 'addressPickerOpened':
      // Asked for once: while a list is on its way, or once one has listed addresses, never again.
      if (s.addressInfo.length > 0 || s.addressInFlight) return stay(s);
      return { state: { ...s, addressInFlight: true }, effects: [{ type: 'requestAddresses' }] };
    case 'addressReplied':
      return addressReplied(s, e.outcome);
    case 'savedChosen':
      return savedChosen(s, e.position);
    case 'newAddress':
      return {
        state: { ...s, ...NEW_ADDRESS },
        effects: [{ type: 'cancelRegion' }, { type: 'clearPickers' }],
      };
    case 'typed':
      return stay({ ...s, [e.key]: e.text });
    case 'provinceChosen':
      return stay({ ...s, ...provinceChoice(e.position, e.text) });
    case 'cityChosen':
      return stay({ ...s, ...cityChoice(e.text) });
  }
}
