/** Calls `listener` whenever the connection may be back: the browser going online, the app coming to the foreground. */
export type OnConnectionBack = (listener: () => void) => () => void;
