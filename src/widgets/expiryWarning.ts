// The expiry warning of a task list is shown at most once per visit: the flag outlives the
// screen's state (loading and submitting share it) and the screen clears it when it closes.
// Each list has its own flag.
import type { InvalidBlock } from '../api/records';

export type ListKind = 'read' | 'examine';

/** Below this many units left, the list warns that the task is about to expire. */
export const EXPIRY_WARNING_BELOW = 30;

const shown: Record<ListKind, boolean> = { read: false, examine: false };

/** Whether to warn now; records that the warning was given. */
export function takeExpiryWarning(kind: ListKind, invalid: InvalidBlock | null): boolean {
  if (!invalid || invalid.expected_at === null || invalid.expected_at >= EXPIRY_WARNING_BELOW) return false;
  if (shown[kind]) return false;
  shown[kind] = true;
  return true;
}

export function clearExpiryWarning(kind: ListKind): void {
  shown[kind] = false;
}
