// The per-picture cycle of a labeling screen as a pure state machine: `step(state, event)` gives
// the next state and the effects the screen's hook must run (messages to the page, requests,
// alerts, draft writes). Nothing here touches a timer, a request or the page, so every rule is
// tested as a table.
//
// For each picture the cycle goes: loading (the page has loaded, the picture's source is being
// settled) → handed over (the page shows the picture; the countdown runs) → submitting (the page
// was asked for its result and the request is on its way) → either back to handed over (failed)
// or to the next picture's loading, or ended (the last picture, or the task no longer valid).
//
// Submitting never erases labels the page has not seen: it stays locked until the countdown has
// ended AND the picture's stored labels are known (loaded, or the picture has never been
// labeled). A label load that fails is announced once and tried again in the background (1 s,
// doubling to 30 s) while the picture stays drawable.
//
// Drafts: the page reports its labels after each change; they are kept per picture until that
// picture is submitted. A draft made after the stored labels were on the page is complete: on
// reopening it takes their place (labels deleted in it stay deleted). One made before they
// arrived holds only what was drawn, and is shown together with them.
import type { Outcome } from '../core/result';
import type { InvalidReply } from '../api/pictureApi';
import { submitStep } from './labelingRules';

/** The first wait before a failed label load is tried again; it doubles up to the longest. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_LONGEST_MS = 30_000;

export const DRAFT_RESTORED_TEXT = '已恢复未提交的标注';

/** The wait before the next try after `failures` failed label loads in a row (1, 2, …). */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/** A draft as the cycle reads it. */
export interface DraftContent {
  labels: unknown[];
  complete: boolean;
}

export type Phase = 'loading' | 'handed' | 'submitting' | 'ended';

export interface CycleState {
  /** Position of the current picture in the list. */
  index: number;
  /** Count of page loads; results of an earlier load carry its number and are dropped. */
  load: number;
  phase: Phase;
  ringEnded: boolean;
  /** The picture's stored labels: still to come, loaded, or known to be none (never labeled). */
  labels: 'pending' | 'loaded' | 'none';
  /** Failed label loads in a row for this picture. */
  loadFailures: number;
  /** The stored labels are on the page (what makes a draft complete). */
  labelsShown: boolean;
  /** The draft lookup of this picture has answered. */
  draftSettled: boolean;
  /** A complete draft is on the page in place of the stored labels. */
  draftInPlace: boolean;
  /** Stored labels that arrived before the draft lookup answered. */
  heldLabels: unknown[] | null;
  /** The page has been asked for its result and has not answered yet. */
  awaitingResult: boolean;
  /** A draft reported while the result was on its way to the server. */
  lateDraft: unknown[] | null;
  /** The expiry warning has been shown on this visit. */
  warned: boolean;
  /** Pictures in the list. */
  count: number;
}

export type CycleEvent =
  /** The page finished loading (the first time, or after a reload). */
  | { type: 'pageLoaded'; neverLabeled: boolean }
  /** The picture's source has been settled. */
  | { type: 'imageSettled'; load: number; info: unknown }
  | { type: 'ringEnded'; load: number }
  | { type: 'labelsLoaded'; load: number; labels: unknown[] }
  | { type: 'labelsFailed'; load: number; outcome: Outcome<unknown> }
  | { type: 'retryDue'; load: number }
  | { type: 'draftFound'; load: number; draft: DraftContent | null }
  | { type: 'submitPressed' }
  /** The page's labels after a change (page message 5). */
  | { type: 'pageDraft'; labels: unknown[] }
  /** The page's result for submitting (page message 1). */
  | { type: 'pageResult'; result: unknown }
  | { type: 'submitReply'; load: number; outcome: Outcome<InvalidReply> };

export type Effect =
  /** Tell the page the drawing area's size and start a new load of this picture. */
  | { type: 'beginLoad'; load: number; index: number }
  | { type: 'settleImage'; load: number; index: number }
  | { type: 'requestLabels'; load: number; index: number }
  | { type: 'lookupDraft'; load: number; index: number }
  /** Send the picture and the shape message, and start the countdown. */
  | { type: 'handOver'; load: number; info: unknown }
  /** Send message 6 with these labels. */
  | { type: 'showLabels'; load: number; labels: unknown[] }
  | { type: 'loadFailedAlert'; outcome: Outcome<unknown> }
  | { type: 'retryLabels'; load: number; delayMs: number }
  | { type: 'toast'; text: string }
  /** Ask the page for its result (the drawing control goes off). */
  | { type: 'askResult' }
  | { type: 'sendSubmission'; load: number; index: number; result: unknown }
  | { type: 'saveDraft'; index: number; labels: unknown[]; complete: boolean }
  | { type: 'deleteDraft'; index: number }
  /** The submission was stored: alert (or not), mark the picture submitted. */
  | { type: 'stored'; index: number; alert: string | null }
  | { type: 'submitFailedAlert' }
  | { type: 'invalidAlert'; message: string }
  | { type: 'endAlert' }
  /** Reload the page for the picture at the new index. */
  | { type: 'nextPicture'; index: number };

export interface Step {
  state: CycleState;
  effects: Effect[];
}

export function initialCycle(index: number, count: number): CycleState {
  return {
    index,
    load: 0,
    phase: 'loading',
    ringEnded: false,
    labels: 'pending',
    loadFailures: 0,
    labelsShown: false,
    draftSettled: false,
    draftInPlace: false,
    heldLabels: null,
    awaitingResult: false,
    lateDraft: null,
    warned: false,
    count,
  };
}

/** Whether a press of the submit control submits now. */
export function canSubmit(s: CycleState): boolean {
  return s.phase === 'handed' && s.ringEnded && s.labels !== 'pending' && s.draftSettled;
}

/** What the submit control shows. */
export type SubmitControl = 'ring' | 'waiting' | 'ready' | 'busy';

export function submitControl(s: CycleState): SubmitControl {
  if (s.phase === 'submitting') return 'busy';
  if (!s.ringEnded) return 'ring';
  return canSubmit(s) ? 'ready' : 'waiting';
}

/** Sends the stored labels that came back, unless a complete draft stands in their place. */
function showStored(s: CycleState, labels: unknown[]): Step {
  if (s.draftInPlace) return { state: s, effects: [] };
  return {
    state: { ...s, labelsShown: true, heldLabels: null },
    effects: [{ type: 'showLabels', load: s.load, labels }],
  };
}

function draftFound(s: CycleState, draft: DraftContent | null): Step {
  const settled = { ...s, draftSettled: true };
  if (!draft || draft.labels.length === 0) {
    return settled.heldLabels ? showStored(settled, settled.heldLabels) : { state: settled, effects: [] };
  }
  const restored: Effect[] = [
    { type: 'showLabels', load: s.load, labels: draft.labels },
    { type: 'toast', text: DRAFT_RESTORED_TEXT },
  ];
  if (draft.complete) {
    // The draft was made from the stored labels: it is what the page held, stored labels included.
    return {
      state: { ...settled, draftInPlace: true, labelsShown: true, labels: 'loaded', heldLabels: null },
      effects: restored,
    };
  }
  const held = settled.heldLabels ? showStored(settled, settled.heldLabels) : { state: settled, effects: [] };
  return { state: held.state, effects: [...restored, ...held.effects] };
}

/** After a stored submission: on to the next picture, or the end of the list. */
function moveOn(s: CycleState): Step {
  if (s.index + 1 >= s.count) return { state: { ...s, phase: 'ended' }, effects: [{ type: 'endAlert' }] };
  // A new load number at once: answers still to come for the picture left behind are dropped.
  const next = { ...initialCycle(s.index + 1, s.count), load: s.load + 1, warned: s.warned };
  return { state: next, effects: [{ type: 'nextPicture', index: next.index }] };
}

export function step(s: CycleState, e: CycleEvent): Step {
  const stale = 'load' in e && e.load !== s.load;
  if (stale) return { state: s, effects: [] };
  switch (e.type) {
    case 'pageLoaded': {
      if (s.phase === 'ended') return { state: s, effects: [] };
      const load = s.load + 1;
      const fresh: CycleState = {
        ...initialCycle(s.index, s.count),
        load,
        warned: s.warned,
        labels: e.neverLabeled ? 'none' : 'pending',
      };
      return {
        state: fresh,
        effects: [
          { type: 'beginLoad', load, index: s.index },
          { type: 'lookupDraft', load, index: s.index },
          { type: 'settleImage', load, index: s.index },
          { type: 'requestLabels', load, index: s.index },
        ],
      };
    }
    case 'imageSettled':
      if (s.phase !== 'loading') return { state: s, effects: [] };
      return {
        state: { ...s, phase: 'handed' },
        effects: [{ type: 'handOver', load: s.load, info: e.info }],
      };
    case 'ringEnded':
      return { state: { ...s, ringEnded: true }, effects: [] };
    case 'labelsLoaded': {
      if (s.labels === 'loaded' && (s.labelsShown || s.heldLabels)) return { state: s, effects: [] };
      const loaded = { ...s, labels: 'loaded' as const, loadFailures: 0 };
      if (s.draftInPlace) return { state: loaded, effects: [] };
      if (!s.draftSettled) return { state: { ...loaded, heldLabels: e.labels }, effects: [] };
      return showStored(loaded, e.labels);
    }
    case 'labelsFailed': {
      if (s.labels === 'loaded') return { state: s, effects: [] };
      const failures = s.loadFailures + 1;
      const effects: Effect[] = [];
      // Announced once per picture; the tries behind it are silent.
      if (failures === 1) effects.push({ type: 'loadFailedAlert', outcome: e.outcome });
      effects.push({ type: 'retryLabels', load: s.load, delayMs: retryDelay(failures) });
      return { state: { ...s, loadFailures: failures }, effects };
    }
    case 'retryDue':
      if (s.labels === 'loaded' || s.phase === 'ended') return { state: s, effects: [] };
      return { state: s, effects: [{ type: 'requestLabels', load: s.load, index: s.index }] };
    case 'draftFound':
      if (s.draftSettled) return { state: s, effects: [] };
      return draftFound(s, e.draft);
    case 'submitPressed':
      if (!canSubmit(s)) return { state: s, effects: [] };
      return { state: { ...s, phase: 'submitting', awaitingResult: true }, effects: [{ type: 'askResult' }] };
    case 'pageDraft': {
      // Before the hand-over the page holds nothing of this picture's; after the end, nothing counts.
      if (s.phase === 'ended' || s.phase === 'loading') return { state: s, effects: [] };
      // Reported while the result is on its way: it holds changes the submission does not.
      if (s.phase === 'submitting' && !s.awaitingResult)
        return { state: { ...s, lateDraft: e.labels }, effects: [] };
      const complete = s.labelsShown || s.labels === 'none';
      return { state: s, effects: [{ type: 'saveDraft', index: s.index, labels: e.labels, complete }] };
    }
    case 'pageResult':
      if (s.phase !== 'submitting' || !s.awaitingResult) return { state: s, effects: [] };
      return {
        state: { ...s, awaitingResult: false },
        effects: [{ type: 'sendSubmission', load: s.load, index: s.index, result: e.result }],
      };
    case 'submitReply': {
      if (s.phase !== 'submitting' || s.awaitingResult) return { state: s, effects: [] };
      const isLast = s.index + 1 >= s.count;
      const next = submitStep(e.outcome, s.warned, isLast);
      const late = s.lateDraft;
      const released = { ...s, phase: 'handed' as const, lateDraft: null };
      switch (next.kind) {
        case 'invalid':
          return {
            state: { ...s, phase: 'ended', lateDraft: null },
            effects: [
              ...(late ? [{ type: 'saveDraft', index: s.index, labels: late, complete: true } as const] : []),
              { type: 'invalidAlert', message: next.message },
            ],
          };
        case 'stored': {
          const effects: Effect[] = [
            { type: 'deleteDraft', index: s.index },
            // Changes made while the request was under way were not submitted: kept as a draft.
            ...(late ? [{ type: 'saveDraft', index: s.index, labels: late, complete: true } as const] : []),
            { type: 'stored', index: s.index, alert: next.alert },
          ];
          const moved = moveOn({ ...s, warned: next.warned, lateDraft: null });
          return { state: moved.state, effects: [...effects, ...moved.effects] };
        }
        case 'failed':
          return {
            state: released,
            effects: [
              ...(late ? [{ type: 'saveDraft', index: s.index, labels: late, complete: true } as const] : []),
              { type: 'submitFailedAlert' },
            ],
          };
        case 'ended':
          return {
            state: released,
            effects: late ? [{ type: 'saveDraft', index: s.index, labels: late, complete: true }] : [],
          };
      }
    }
  }
  return { state: s, effects: [] };
}
