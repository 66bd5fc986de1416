// A task's picture as the workspaces hold it: the service's record with the marks the grid draws.
// The same list is handed to a labeling screen and comes back from it.
import type { TaskPicture } from '../api/records';

export interface MarkedPicture extends TaskPicture {
  /** Selected for download (or marked by "全选"). */
  select: boolean;
  /** The selection mode shows check circles. */
  checkShow: boolean;
  /** -1 no local row; else the row's type: 0 waiting, 1 downloaded, 2 failed. */
  isDownSuccess: -1 | 0 | 1 | 2;
  /** -1 duplicate mode off; 0 not marked; 1 marked as duplicate. */
  isDouble: -1 | 0 | 1;
}
