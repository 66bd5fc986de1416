import type { ImagePicker, ImageSource, PickResult } from './types';

export interface FakeImagePicker extends ImagePicker {
  /** The sources asked for, in order. */
  readonly asked: ImageSource[];
  /** The photo limits asked for, in the same order. */
  readonly limits: number[];
  /** Queues the result of the next pick; an empty queue answers `cancelled`. */
  answer(result: PickResult): void;
  /** Queues a picked photo with the address `uri` and the data `base64`. */
  answerPhoto(uri: string, base64?: string): void;
  /** Queues one pick of several photos (data `data-of-<uri>`), given in the order chosen. */
  answerPhotos(uris: string[]): void;
  reset(): void;
}

export function createFakeImagePicker(): FakeImagePicker {
  const asked: ImageSource[] = [];
  const limits: number[] = [];
  const queue: PickResult[] = [];
  return {
    asked,
    limits,
    async pick(source, limit) {
      asked.push(source);
      limits.push(limit);
      return queue.shift() ?? { kind: 'cancelled' };
    },
    answer(result) {
      queue.push(result);
    },
    answerPhoto(uri, base64 = `data-of-${uri}`) {
      queue.push({ kind: 'picked', photos: [{ uri, base64 }] });
    },
    answerPhotos(uris) {
      queue.push({ kind: 'picked', photos: uris.map((uri) => ({ uri, base64: `data-of-${uri}` })) });
    },
    reset() {
      asked.length = 0;
      limits.length = 0;
      queue.length = 0;
    },
  } satisfies FakeImagePicker;
}
