// What every account screen shows for a verdict that is not "done": the server's reason, the
// network toast, the failure alert (its own text, or the screen's), or nothing once the session
// has ended. The screen shows "done" its own way.
import { showNetworkToast, showNotice } from '../widgets/dialogs';
import type { Verdict } from './replies';

export type Done = Extract<Verdict, { kind: 'done' }>;

/** Shows `verdict` unless it is "done"; says whether it is. */
export function shownUnlessDone(verdict: Verdict, failedText: string): verdict is Done {
  switch (verdict.kind) {
    case 'done':
      return true;
    case 'refused':
      showNotice(verdict.text);
      return false;
    case 'network':
      showNetworkToast();
      return false;
    case 'failed':
      showNotice(verdict.text ?? failedText);
      return false;
    case 'silent':
      return false;
  }
}
