import { imagePicker } from './picker';
import type { ImagePicker, PickedImage } from './types';

export type PickerFake = {
  /** What the next picks answer, in turn; the last one repeats. */
  answer(...results: PickedImage[]): void;
  /** How many times the picker was opened. */
  readonly opened: number;
  restore(): void;
};

/** Replaces the picker with one that answers what the test says until `restore()`. */
export function installPickerFake(): PickerFake {
  const saved: ImagePicker = { ...imagePicker };
  let queue: PickedImage[] = [{ kind: 'cancelled' }];
  let opened = 0;
  imagePicker.pickImage = async () => {
    opened += 1;
    return queue.length > 1 ? (queue.shift() as PickedImage) : queue[0];
  };
  return {
    answer(...results) {
      queue = results.length > 0 ? results : [{ kind: 'cancelled' }];
    },
    get opened() {
      return opened;
    },
    restore() {
      Object.assign(imagePicker, saved);
    },
  };
}
