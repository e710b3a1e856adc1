/*
 * Drives the browser's file chooser without a browser: a fake input, a fake document and a window
 * whose focus events run through a plain event target. Each test sets the shared input first,
 * because the fake document hands out whatever it holds when the chooser asks for an element. The
 * test then fires the events a browser would send and checks both the settled value and that the
 * input has left the page.
 */
import { chooseFiles } from './fileChooser.web';

/** Just the input element a chooser needs, and a window that gets its focus back. */
class ChooserInput extends EventTarget {
  type = '';
  accept = '';
  multiple = false;
  files: File[] | null = null;
  style: Record<string, string> = {};
  attributes: Record<string, string> = {};
  inPage = false;
  constructor(readonly onClick: (input: ChooserInput) => void) {
    super();
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  remove() {
    this.inPage = false;
  }
  click() {
    this.onClick(this);
  }
}

/** A browser that knows the input's cancel event. */
class CurrentChooserInput extends ChooserInput {
  /**
   * The chooser tests for this property with `in`, so being present is enough, even as null; it
   * then adds no focus listener.
   */
  oncancel = null;
}

const photo = { name: 'a.jpg' } as File;
const choose = (input: ChooserInput) => {
  input.files = [photo];
  input.dispatchEvent(new Event('change'));
};
const cancel = (input: ChooserInput) => input.dispatchEvent(new Event('cancel'));
const closeWithoutEvent = () => window.dispatchEvent(new Event('focus'));

let input: ChooserInput;
const page = new EventTarget();

beforeEach(() => {
  jest.useFakeTimers();
  // createElement reads `input` at call time, so one setup here serves the different input that
  // each test assigns later.
  Object.assign(globalThis, {
    document: {
      createElement: () => input,
      body: { appendChild: (element: ChooserInput) => (element.inPage = true) },
    },
  });
  Object.assign(window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
    dispatchEvent: page.dispatchEvent.bind(page),
  });
});
afterEach(() => jest.useRealTimers());

describe('chooseFiles', () => {
  it.each([
    ['a choice', CurrentChooserInput, choose, [photo]],
    ['a cancel', CurrentChooserInput, cancel, null],
    ['a choice in an older browser', ChooserInput, choose, [photo]],
    ['a close without a choice in an older browser', ChooserInput, closeWithoutEvent, null],
  ])('settles on %s', async (_case, Input, happen, files) => {
    input = new Input(() => undefined);
    const chosen = chooseFiles({ multiple: true, camera: false });
    expect(input.inPage).toBe(true);
    happen(input);
    // Past the 1500 ms focus fallback, so a close without an event settles with null; in the other
    // cases the promise is settled already.
    jest.advanceTimersByTime(2000);
    expect(await chosen).toEqual(files);
    expect(input.inPage).toBe(false);
  });

  it('takes a choice that arrives just after the window got its focus back', async () => {
    input = new ChooserInput(() => undefined);
    const chosen = chooseFiles({ multiple: false, camera: true });
    closeWithoutEvent();
    // 300 ms is inside the 1500 ms fallback, so the change event wins and settling clears the
    // pending timer.
    jest.advanceTimersByTime(300);
    choose(input);
    expect(await chosen).toEqual([photo]);
    expect(input.attributes.capture).toBe('environment');
  });
});
