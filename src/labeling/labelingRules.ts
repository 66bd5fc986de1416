// The decisions of a labeling screen's per-picture cycle, as plain functions: the countdown after
// a picture is handed to its page, the chosen shape and its pictures, what a submission's reply
// leads to, and where the screen goes after a submitted picture.
import type { Outcome } from '../core/result';
import type { InvalidReply } from '../api/pictureApi';
import { EXPIRY_WARNING_BELOW } from '../widgets/expiryWarning';
import type { LabelShapeName } from './pageMessage';

/** How long the submit control waits after a picture has been handed to the page. */
export const COUNTDOWN_MS = 5000;

/** Whole seconds left of the countdown, rounded up; 0 once it has run out. */
export function secondsLeft(elapsedMs: number): number {
  return Math.max(0, Math.ceil((COUNTDOWN_MS - Math.max(0, elapsedMs)) / 1000));
}

/** The ring's text: the seconds left followed by "s". */
export const ringText = (seconds: number): string => `${seconds}s`;

/** The key of the persistent store under which the shape to draw is kept (both screens). */
export const SHAPE_KEY = 'shape';

/** The stored shape: "circle" when that is what is stored, otherwise (absent too) "rect". */
export function storedShape(value: string | null): LabelShapeName {
  return value === 'circle' ? 'circle' : 'rect';
}

export const otherShape = (shape: LabelShapeName): LabelShapeName => (shape === 'rect' ? 'circle' : 'rect');

/** The chooser's image of the current shape. */
export const currentShapeImage = (shape: LabelShapeName): string =>
  shape === 'rect' ? 'icn_rectangle_blue' : 'icn_circle_blue';

/** The image under it that offers the other shape. */
export const offeredShapeImage = (shape: LabelShapeName): string =>
  shape === 'rect' ? 'icn_circle_white' : 'icn_rectangle_white';

/** What a submission's reply comes to. */
export type SubmitStep =
  /** The task is no longer valid: an alert whose "确定" goes to the main shell; the lock stays. */
  | { kind: 'invalid'; message: string }
  /**
   * Stored: the alert to show (the expiry warning, "提交标注成功", or none on the last picture),
   * then the picture is marked submitted and the screen moves on.
   */
  | { kind: 'stored'; alert: string | null; warned: boolean }
  /** Not stored: the failure alert, the lock released. */
  | { kind: 'failed' }
  /** The session ended; the app has already said so. */
  | { kind: 'ended' };

export const SUBMITTED_TEXT = '提交标注成功';
export const SUBMIT_FAILED_TEXT = '提交标注失败，请重新提交';
export const LAST_PICTURE_TEXT = '已是最后一张';

/**
 * The step after a submission's reply. `warned` says whether the expiry warning has been shown
 * on this visit; the expiry warning takes the place of "提交标注成功", once per visit.
 */
export function submitStep(outcome: Outcome<InvalidReply>, warned: boolean, isLast: boolean): SubmitStep {
  switch (outcome.kind) {
    case 'ok': {
      const invalid = outcome.reply.invalid;
      if (invalid?.isInvalid) return { kind: 'invalid', message: invalid.message };
      const expiring = invalid?.expected_at != null && invalid.expected_at < EXPIRY_WARNING_BELOW;
      if (expiring && !warned) return { kind: 'stored', alert: invalid.message, warned: true };
      return { kind: 'stored', alert: isLast ? null : SUBMITTED_TEXT, warned };
    }
    case 'expired':
      return { kind: 'ended' };
    default:
      return { kind: 'failed' };
  }
}

/** Where the screen goes after a stored picture: the next index, or the end of the list. */
export function nextIndex(index: number, length: number): number | null {
  return index + 1 < length ? index + 1 : null;
}
