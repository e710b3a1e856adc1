/** A key pressed on a hardware keyboard, by its `KeyboardEvent.key` name ("ArrowLeft", "Enter", "Escape"). */
export type KeyHandler = (key: string) => boolean;

/**
 * Calls `handler` with every key pressed while `active`; a handler that answers true has used the
 * key, which then does nothing else on the page.
 */
export type UseKeyDown = (handler: KeyHandler, active: boolean) => void;
