/** One key pressed on a hardware keyboard. */
export interface PressedKey {
  /** The key's value: " ", "k", "ArrowLeft", "Escape"… */
  readonly key: string;
  /** Ctrl, Cmd or Alt was held: the key is a shortcut of the browser or the system. */
  readonly withCommand: boolean;
  /** Sent again because the key is held down. */
  readonly repeat: boolean;
}

/** Answers whether the key was used; a used key goes no further. */
export type KeyHandler = (key: PressedKey) => boolean;

/** Keys pressed while a view holds the keyboard focus. */
export interface KeysService {
  /** What a view needs to be able to hold the focus; nothing where nothing is typed. */
  readonly focusable: { focusable?: boolean };
  /**
   * Calls `onKey` with the keys pressed while the focus is in the view, never while it is in a
   * text field; a click on the view gives it the focus. `view` is the view's ref. Returns the
   * way to stop.
   */
  listen(view: unknown, onKey: KeyHandler): () => void;
}
