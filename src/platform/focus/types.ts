/** A drawn view as the platform holds it: a host component's instance, or an element in the browser. */
export type ViewHandle = unknown;

export interface FocusAdapter {
  /** Moves the focus (and a screen reader's cursor) to the screen's heading, its own or its header's (a device: to the screen). */
  focusScreenHeading(screen: ViewHandle): void;
  /**
   * Makes `overlay` modal for the keyboard: the screen it covers (its header too) is inert, the
   * focus moves into it, Escape calls `onEscape`. The release undoes it all and gives the focus
   * back to where it was.
   */
  holdModal(overlay: ViewHandle, onEscape: () => void): () => void;
  /** Names the modal view opened last, which its library draws without a name (a device: nothing to do). */
  nameOpenDialog(name: string): void;
}
