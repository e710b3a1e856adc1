import { useEffect, useRef } from 'react';

import type { KeyHandler, UseKeyDown } from './types';

export type { KeyHandler } from './types';

/** The browser: keys pressed anywhere on the page, seen before the focused element acts on them. */
export const useKeyDown: UseKeyDown = (handler, active) => {
  const latest = useRef<KeyHandler>(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (!latest.current(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [active]);
};
