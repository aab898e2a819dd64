/**
 * A key of a keyboard, or of a remote that pairs as one. `code` names the key as the web's
 * `KeyboardEvent.code` does ("ArrowRight", "Space", "KeyR", "MediaTrackNext"); `character` is what
 * it types with the modifiers held ("+"), when it types one.
 */
export type KeyPress = {
  type: 'down' | 'up';
  code: string;
  character: string | null;
  /** A repeat of a key held down. */
  repeat: boolean;
};

/** Whether the app used the key (the web then keeps the browser from scrolling with it). */
export type KeyListener = (press: KeyPress) => boolean;
