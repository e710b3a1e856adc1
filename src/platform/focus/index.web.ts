import type { FocusAdapter, ViewHandle } from './types';

const HEADING = 'h1, [role="heading"][aria-level="1"]';
const FOCUSABLE = ':is(button, [href], input, textarea, select, [tabindex]):not([tabindex="-1"], [disabled])';

function element(view: ViewHandle): HTMLElement | undefined {
  return view instanceof HTMLElement ? view : undefined;
}

/** The screen's own heading, else the heading of the card that holds it (the header lies beside the screen). */
function headingOf(screen: HTMLElement): HTMLElement | undefined {
  for (let at: HTMLElement | null = screen; at !== null && at !== document.body; at = at.parentElement) {
    const found = at.querySelector<HTMLElement>(HEADING);
    if (found !== null) return found;
  }
  return undefined;
}

/**
 * Makes inert what lies beside the overlay, level by level, up to the level that holds the
 * screen's header: the screen and its header, not the hosts of dialogs and toasts beside the
 * navigator, which may open over the overlay.
 */
function coverScreen(overlay: HTMLElement): HTMLElement[] {
  const covered: HTMLElement[] = [];
  for (let node = overlay; node.parentElement !== null && node.parentElement !== document.body; node = node.parentElement) {
    const parent = node.parentElement;
    for (const sibling of parent.children) {
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        covered.push(sibling);
      }
    }
    const heading = parent.querySelector(HEADING);
    if (heading !== null && !overlay.contains(heading)) break;
  }
  return covered;
}

interface Held {
  overlay: HTMLElement;
  onEscape: () => void;
}

// Overlays held modal, the newest last: only the top one answers the keys, so Escape on a dialog
// over the photo viewer closes the dialog alone.
const holders: Held[] = [];

function keys(event: KeyboardEvent): void {
  const top = holders[holders.length - 1];
  if (top === undefined) return;
  const { overlay, onEscape } = top;
  // A modal view another library lays over the overlay (a sheet) answers its own keys.
  const target = event.target instanceof Element ? event.target : null;
  if (target !== null && !overlay.contains(target) && target.closest('[aria-modal="true"]') !== null) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab goes round inside the overlay instead of leaving it for the browser's own controls.
  const stops = [...overlay.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => node.checkVisibility());
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const to = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : at + (event.shiftKey ? -1 : 1);
  if (to < 0 || to >= stops.length || at === -1) {
    event.preventDefault();
    stops[(to + stops.length) % stops.length].focus();
  }
}

export const focus: FocusAdapter = {
  focusScreenHeading(screen: ViewHandle) {
    const node = element(screen);
    const heading = node === undefined ? undefined : headingOf(node);
    if (heading === undefined) return;
    // Focusable by script without becoming a stop of the tab order, and drawn without a ring: it is
    // no control, only where reading starts.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.style.outline = 'none';
    heading.focus({ preventScroll: true });
  },

  holdModal(view: ViewHandle, onEscape: () => void) {
    const overlay = element(view);
    if (overlay === undefined) return () => undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const covered = coverScreen(overlay);
    const first = overlay.querySelector<HTMLElement>(FOCUSABLE);
    if (first !== null) first.focus({ preventScroll: true });
    else {
      if (!overlay.hasAttribute('tabindex')) overlay.setAttribute('tabindex', '-1');
      overlay.focus({ preventScroll: true });
    }
    const held: Held = { overlay, onEscape };
    if (holders.length === 0) document.addEventListener('keydown', keys, true);
    holders.push(held);
    return () => {
      holders.splice(holders.indexOf(held), 1);
      if (holders.length === 0) document.removeEventListener('keydown', keys, true);
      for (const node of covered) node.inert = false;
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  },

  nameOpenDialog(name: string) {
    // The sheet library's modal view is drawn last into the body and takes no name of its own.
    const dialogs = document.querySelectorAll<HTMLElement>('body > div [aria-modal="true"]');
    dialogs[dialogs.length - 1]?.setAttribute('aria-label', name);
  },
};
