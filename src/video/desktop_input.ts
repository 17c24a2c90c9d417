// What a desktop's mouse adds to the player; nothing on a phone.

/** Calls `moved` while a mouse moves over the view. Returns the way to stop. */
export function watchMouseMoves(_view: unknown, _moved: () => void): () => void {
  return () => {};
}

/** Whether the last press on the page was a mouse's (a double click rather than a double tap). */
export function lastPressWasMouse(): boolean {
  return false;
}

/** Gives the view the keyboard focus, unless something is being typed elsewhere. */
export function takeFocus(_view: unknown): void {}
