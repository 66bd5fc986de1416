// One row of the local picture table img_storage, as the queries return it: all nine columns
// by name. The download queue's events carry one as their payload.

/** Download state of a row (`type`). */
export const PictureState = { waiting: 0, downloaded: 1, failed: 2 } as const;

/** Which kind of task listed the picture (`annType`). */
export const AnnType = { read: 1, examine: 2 } as const;

export interface PictureRecord {
  /** Row key given by the database. */
  id: number;
  /** The task package the picture belongs to. */
  task: number;
  /** The picture's id within the task, as the picture service lists it. */
  pictureId: number;
  /** 0 waiting, 1 downloaded, 2 download failed (see PictureState). */
  type: number;
  /** 1 read task, 2 examine task (see AnnType). */
  annType: number;
  /** Image to download, relative to the server's image root. */
  path: string;
  /** File name (not a path) of the local copy; null until downloaded and after a failed download. */
  filePath: string | null;
  /** Pixel width as the server gave it, kept as text; null in rows from before the column. */
  width: string | null;
  /** Pixel height as the server gave it, kept as text; null in rows from before the column. */
  height: string | null;
}
