import type { ImagePicker, ImageSource, PickResult } from './types';

export interface FakeImagePicker extends ImagePicker {
  /** The sources asked for, in order. */
  readonly asked: ImageSource[];
  /** Queues the result of the next pick; an empty queue answers `cancelled`. */
  answer(result: PickResult): void;
  /** Queues a picked photo with the address `uri` and the data `base64`. */
  answerPhoto(uri: string, base64?: string): void;
  reset(): void;
}

export function createFakeImagePicker(): FakeImagePicker {
  const asked: ImageSource[] = [];
  const queue: PickResult[] = [];
  return {
    asked,
    async pick(source) {
      asked.push(source);
      return queue.shift() ?? { kind: 'cancelled' };
    },
    answer(result) {
      queue.push(result);
    },
    answerPhoto(uri, base64 = `data-of-${uri}`) {
      queue.push({ kind: 'picked', uri, base64 });
    },
    reset() {
      asked.length = 0;
      queue.length = 0;
    },
  } satisfies FakeImagePicker;
}
