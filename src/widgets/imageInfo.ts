// The description of the picture a drawing page shows (the payload of message 4), and where the
// page loads the image from. On a phone whose brand is exactly "vivo" the page shows the smaller
// vivo variant and is told how much larger the master is, so that labels stay in master pixels.
import { Constant } from '../api/Constant';
import type { Id } from '../api/readers';
import type { TaskPicture } from '../api/records';
import { readFile } from '../store/pictureFiles';
import { SQLiteStorage, type ResultRows } from '../store/SQLiteStorage';

export interface ImageInfo {
  /** The picture's `pid`. */
  id: Id | null;
  /** Path of the image to show, relative to the image root. */
  master_azure_path: string;
  width: number;
  height: number;
  /** Master width over the shown image's width (1 unless on a "vivo" phone). */
  scaleWidth: number;
  scaleHeight: number;
  /** "file://…" of the local copy when there is one, else the image root + the path, unencoded. */
  imgFile: string;
}

export type PictureView = Omit<ImageInfo, 'imgFile'>;

/** Whether this phone is shown the vivo variant. */
export function showsVivoVariant(brand: string): boolean {
  return brand === 'vivo';
}

/**
 * The picture as this phone shows it. A picture that has no usable vivo variant (no path or no
 * size) is shown from its master on a vivo phone too, rather than with an endless scale.
 */
export function describePicture(picture: TaskPicture, brand: string): PictureView {
  const vivo =
    showsVivoVariant(brand) &&
    picture.vivo_azure_path !== '' &&
    picture.vivo_width > 0 &&
    picture.vivo_height > 0;
  if (!vivo) {
    return {
      id: picture.pid,
      master_azure_path: picture.master_azure_path,
      width: picture.width,
      height: picture.height,
      scaleWidth: 1,
      scaleHeight: 1,
    };
  }
  return {
    id: picture.pid,
    master_azure_path: picture.vivo_azure_path,
    width: picture.vivo_width,
    height: picture.vivo_height,
    scaleWidth: picture.width / picture.vivo_width,
    scaleHeight: picture.height / picture.vivo_height,
  };
}

/** The image root address of a picture: the root followed by the path as it is. */
export function serverAddress(view: PictureView, imageRoot: string = Constant.baseImg): string {
  return imageRoot + view.master_azure_path;
}

/** What settling the image source needs: the local picture table and the file check. */
export interface ImageSourceStore {
  selectForPictureData(pictureId: number, annType: number, callback: (rows: ResultRows) => void): void;
  /** (0, address to show the file from) when the file exists, else (1, ""). */
  readFile(fileName: string, callback: (code: 0 | 1, uri: string) => void): void;
  imageRoot?: string;
}

/**
 * Works out the whole `ImageInfo`: the local copy when a downloaded row of this picture and kind
 * exists and its file is still there, else the server address (without a file check when there
 * is no row). A local query that never answers (it failed) leaves the promise pending, so the
 * picture is not handed over.
 */
export function settleImageInfo(
  picture: TaskPicture,
  brand: string,
  annType: number,
  store: ImageSourceStore,
): Promise<ImageInfo> {
  const view = describePicture(picture, brand);
  const fallback = (): ImageInfo => ({ ...view, imgFile: serverAddress(view, store.imageRoot) });
  return new Promise((resolve) => {
    store.selectForPictureData(Number(picture.id), annType, (rows) => {
      const fileName = rows.length > 0 ? rows.item(0).filePath : null;
      if (!fileName) {
        resolve(fallback());
        return;
      }
      store.readFile(fileName, (code, uri) => resolve(code === 0 ? { ...view, imgFile: uri } : fallback()));
    });
  });
}

/** The app's own picture table and files, as a labeling screen settles its pictures. */
export function localImageSource(): ImageSourceStore {
  const db = SQLiteStorage.getInstantiation();
  return {
    selectForPictureData: (pictureId, annType, callback) =>
      db.selectForPictureData(pictureId, annType, callback),
    readFile,
  };
}
