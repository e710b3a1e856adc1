import type { UseKeyDown } from './types';

export type { KeyHandler } from './types';

/** Phones: screens are driven by touch; a keyboard's keys reach the focused field only. */
export const useKeyDown: UseKeyDown = () => undefined;
