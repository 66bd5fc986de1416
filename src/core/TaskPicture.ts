// A task's picture: as the picture lists give it (the api's records read it off the reply), and
// as the workspaces hold it, with the marks their grid draws. The workspace hands its list to a
// labeling screen and the list comes back on the event bus, so the type sits here, below both.
import type { Id } from './Id';

/** One picture of a task as `getPictures` and `getPicturesForExamine` list it in `data.items`. */
export interface TaskPicture {
  /** The picture's id within the task (`picturesId`/`pictureId`). */
  id: Id;
  /** The id of the picture's image (`picImgId`); null when missing. */
  pid: Id | null;
  task: Id | null;
  /** 0 once the picture's labels (or review) have been submitted; null when missing. */
  status: number | null;
  thumbnail_azure_path: string;
  master_azure_path: string;
  width: number;
  height: number;
  vivo_azure_path: string;
  vivo_width: number;
  vivo_height: number;
}

/** A task's picture as the workspaces hold it: the service's record with the marks of the grid. */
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
