// The order of the messages that bring one picture onto a drawing page. Each load of the page
// (the first, a reload, the move to the next picture) begins with the size of the drawing area;
// then the picture (4, followed at once by the shape message) and the labels (6) follow in
// whichever order their sources answer. A load that has been replaced by a newer one sends
// nothing more, so a late answer for the previous picture never reaches the new page.
import type { ImageInfo } from '../widgets/imageInfo';
import { createMessage, shapeMessage, type PageNumbers } from './pageMessage';

export interface DrawingArea {
  width: number;
  height: number;
}

/** The drawing area of a window: its width, and its height less the bottom bar and the margin. */
export function drawingArea(window: { width: number; height: number }): DrawingArea {
  return { width: window.width, height: window.height - 100 };
}

export interface PageLoad {
  /** Whether this is still the page's latest load. */
  readonly current: boolean;
  /** Sends 4 with the picture and the shape message; false (nothing sent) for a replaced load. */
  showPicture(info: ImageInfo, shape: string): boolean;
  /** Sends 6 with the labels (an empty list too); false (nothing sent) for a replaced load. */
  showLabels(labels: readonly unknown[]): boolean;
}

export interface PictureFeed {
  /** The page has finished loading: sends the drawing area (1001) and starts a new load. */
  begin(area: DrawingArea): PageLoad;
  /** Sends one of the page's other messages. */
  send(type: number, data?: unknown): void;
}

export function createPictureFeed(page: PageNumbers, post: (text: string) => void): PictureFeed {
  let latest = 0;
  return {
    begin(area) {
      const load = ++latest;
      post(createMessage(page.size, { width: area.width, height: area.height }));
      const current = () => load === latest;
      return {
        get current() {
          return current();
        },
        showPicture(info, shape) {
          if (!current()) return false;
          post(createMessage(page.show, info));
          post(shapeMessage(page, shape));
          return true;
        },
        showLabels(labels) {
          if (!current()) return false;
          post(createMessage(page.labels, labels));
          return true;
        },
      };
    },
    send(type, data = null) {
      post(createMessage(type, data));
    },
  };
}
