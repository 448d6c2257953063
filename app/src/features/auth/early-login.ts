import './auth.css';

import markup from 'virtual:quorvix-early-login';
export type { EarlyLoginMarkup } from 'virtual:quorvix-early-login';
import './auth.css';

/*
 * The sign-in screen drawn by the page's own small script, before React and the app have loaded,
 * when the stored session leads there. Its markup is what the app renders on "/login", rendered
 * from the app itself when it is built (`app/build/early-login-plugin.ts`), so the app adopts
 * these very elements (hydration) instead of drawing new ones: what was typed, the focus, the
 * caret and an input method's composition stay as they are. A press of "Sign in" or of a link
 * made before then is handed to the app's screen.
 */

/** The sign-in screen's own field ids. */
export const loginEmailId = 'qv-login-email';
export const loginPasswordId = 'qv-login-password';
const emailId = loginEmailId;
const passwordId = loginPasswordId;

function element(html: string): Element {
  const template = document.createElement('template');
  template.innerHTML = html;
  const first = template.content.firstElementChild;
  if (!first) throw new Error('The early sign-in screen has an empty piece of markup');
  return first;
}

/** Gives the eye button the attributes and the icon of the app's for that state. */
function drawEye(eye: HTMLButtonElement, passwordHidden: boolean): void {
  const drawn = element(passwordHidden ? markup.eyeWhenHidden : markup.eyeWhenShown);
  for (const { name, value } of drawn.attributes) eye.setAttribute(name, value);
  eye.replaceChildren(...drawn.childNodes);
}

export type EarlyField = 'email' | 'password';

/** What the learner did on the early screen, for the app's sign-in screen to carry on from. */
export interface EarlyLogin {
  email: string;
  password: string;
  passwordHidden: boolean;
  /** The field that had the focus, with its selection. */
  focus: {
    field: EarlyField;
    start: number | null;
    end: number | null;
    direction: 'forward' | 'backward' | 'none' | null;
  } | null;
  scrollTop: number;
  /** "Sign in" was pressed (or done on the keyboard) before the app took over. */
  submitted: boolean;
  /** A link pressed before the app took over: where it leads. */
  opened: string | null;
}

interface Drawn {
  email: HTMLInputElement;
  password: HTMLInputElement;
  scroll: HTMLElement;
  submitted: boolean;
  opened: string | null;
  /** Ends the early screen's own handling of the learner's presses. */
  stop: AbortController;
  /** Settles at the first press the app must carry out. */
  pressed: Promise<void>;
  notePress: () => void;
}

let drawn: Drawn | null = null;
let taken: EarlyLogin | null = null;

function required<T extends Element>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`The early sign-in screen has no ${selector}`);
  return found;
}

/** Draws the screen into `root` in place of what it holds (the page's splash). */
export function drawEarlyLogin(root: HTMLElement): void {
  // What the app renders on "/login": the screen, then the (closed) dialog of the dialog host.
  root.innerHTML = markup.screen;
  const email = required<HTMLInputElement>(root, `#${emailId}`);
  const password = required<HTMLInputElement>(root, `#${passwordId}`);
  const eye = required<HTMLButtonElement>(root, '.qv-auth__eye');
  const form = required<HTMLFormElement>(root, 'form');
  let notePress = () => {};
  const pressed = new Promise<void>((resolve) => (notePress = resolve));
  const state: Drawn = {
    email,
    password,
    scroll: required<HTMLElement>(root, '.qv-scroll'),
    submitted: false,
    opened: null,
    stop: new AbortController(),
    pressed,
    notePress,
  };
  drawn = state;
  taken = null;
  const { signal } = state.stop;

  email.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      password.focus();
    },
    { signal },
  );
  eye.addEventListener(
    'click',
    () => {
      const hidden = password.type === 'text';
      password.type = hidden ? 'password' : 'text';
      drawEye(eye, hidden);
    },
    { signal },
  );
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      state.submitted = true;
      state.notePress();
    },
    { signal },
  );
  for (const link of root.querySelectorAll('a')) {
    link.addEventListener(
      'click',
      (event) => {
        // A new tab or window is the browser's own business.
        if (
          event.button !== 0 ||
          event.metaKey ||
          event.ctrlKey ||
          event.shiftKey ||
          event.altKey
        ) {
          return;
        }
        event.preventDefault();
        state.opened = link.getAttribute('href');
        state.notePress();
      },
      { signal },
    );
  }
}

/** Whether the page drew the early screen, for the app to adopt. */
export function earlyLoginDrawn(): boolean {
  return drawn !== null;
}

/**
 * Settles when "Sign in" or a link is pressed on the early screen, which only the app can carry
 * out: the app should take over at once rather than wait for the learner to pause. Never
 * settles without an early screen.
 */
export function whenEarlyLoginPressed(): Promise<void> {
  return drawn?.pressed ?? new Promise<void>(() => undefined);
}

/**
 * Hands the early screen to the app: from here on the app handles every press. True when there
 * is such a screen, for the app to adopt.
 */
export function stopEarlyLogin(): boolean {
  drawn?.stop.abort();
  return drawn !== null;
}

function selectionOf(input: HTMLInputElement): Omit<NonNullable<EarlyLogin['focus']>, 'field'> {
  // An e-mail input has no selection API (it reads as null), so its caret is not known here.
  return {
    start: input.selectionStart,
    end: input.selectionEnd,
    direction: input.selectionDirection,
  };
}

function read(from: Drawn): EarlyLogin {
  const { email, password, scroll } = from;
  const active = document.activeElement;
  const field: EarlyField | null =
    active === email ? 'email' : active === password ? 'password' : null;
  return {
    email: email.value,
    password: password.value,
    passwordHidden: password.type === 'password',
    focus: field ? { field, ...selectionOf(field === 'email' ? email : password) } : null,
    scrollTop: scroll.scrollTop,
    submitted: from.submitted,
    opened: from.opened,
  };
}

/**
 * What the early screen holds, read at the app's first render, so that render matches it; the
 * same answer until `releaseEarlyLogin`; null when no early screen was drawn.
 */
export function takeEarlyLogin(): EarlyLogin | null {
  if (!taken && drawn) taken = read(drawn);
  return taken;
}

/**
 * What the early screen's fields hold now (keys may have come between the first render and its
 * commit), with its elements, so the app's screen can tell whether it adopted them.
 */
export function earlyLoginNow(): {
  login: EarlyLogin;
  email: HTMLInputElement;
  password: HTMLInputElement;
} | null {
  return drawn ? { login: read(drawn), email: drawn.email, password: drawn.password } : null;
}

/** Once the app's screen stands in its place: later sign-in screens start empty. */
export function releaseEarlyLogin(): void {
  drawn?.stop.abort();
  drawn = null;
  taken = null;
}
