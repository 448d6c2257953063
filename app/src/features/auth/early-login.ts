import './auth.css';

/*
 * The sign-in screen drawn by the page's own small script, before React and the app have loaded,
 * when the stored session leads there. Its markup is what the app renders on "/login" (a test
 * compares them), so the app adopts these very elements (hydration) instead of drawing new ones:
 * what was typed, the focus, the caret and an input method's composition stay as they are.
 * A press of "Sign in" or of a link made before then is handed to the app's screen.
 */

const svgOpen =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
const mailIcon = `${svgOpen} class="lucide lucide-mail" aria-hidden="true"><path d="m22 7-8.991 5.727a2 2 0 0 1-2.009 0L2 7"></path><rect x="2" y="4" width="20" height="16" rx="2"></rect></svg>`;
const lockIcon = `${svgOpen} class="lucide lucide-lock" aria-hidden="true"><rect width="18" height="11" x="3" y="11" rx="2" ry="2"></rect><path d="M7 11V7a5 5 0 0 1 10 0v4"></path></svg>`;
const eyeIcon = `${svgOpen} class="lucide lucide-eye" aria-hidden="true"><path d="M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0"></path><circle cx="12" cy="12" r="3"></circle></svg>`;
const eyeOffIcon = `${svgOpen} class="lucide lucide-eye-off" aria-hidden="true"><path d="M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49"></path><path d="M14.084 14.158a3 3 0 0 1-4.242-4.242"></path><path d="M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143"></path><path d="m2 2 20 20"></path></svg>`;

/** The sign-in screen's own field ids. */
export const loginEmailId = 'qv-login-email';
export const loginPasswordId = 'qv-login-password';
const emailId = loginEmailId;
const passwordId = loginPasswordId;

/**
 * What the app renders on "/login": the sign-in screen in the navigation stack's base, then the
 * (closed) dialog of the dialog host. The empty comment parts two text nodes, as React expects.
 */
export const earlyLoginMarkup =
  '<div class="qv-stack-base"><main class="qv-screen qv-auth"><div class="qv-scroll">' +
  '<header class="qv-auth__header"><img width="366" height="76" alt="Quorvix" class="qv-brand-logo" draggable="false" src="/assets/images/logo_wordmark_dark.png" style="width: 366px; max-width: 100%; height: auto;">' +
  '<p class="qv-auth__header-text">Track your coding growth.<br>Know exactly where you stand.</p></header>' +
  '<form class="qv-auth__form" novalidate=""><h1 class="qv-auth__title">Welcome back</h1>' +
  '<p class="qv-auth__subtitle">Sign in to continue your assessments.</p>' +
  `<div class="qv-field "><div class="qv-field__box"><span class="qv-field__icon" aria-hidden="true">${mailIcon}</span>` +
  `<div class="qv-field__control"><input inputmode="email" autocomplete="email" autocapitalize="none" spellcheck="false" enterkeyhint="next" id="${emailId}" class="qv-field__input" placeholder=" " type="email" value="">` +
  `<label for="${emailId}" class="qv-field__label">Email</label></div></div><span id="${emailId}-error" class="qv-field__error"></span></div>` +
  `<div class="qv-field "><div class="qv-field__box"><span class="qv-field__icon" aria-hidden="true">${lockIcon}</span>` +
  `<div class="qv-field__control"><input autocomplete="current-password" autocapitalize="none" spellcheck="false" enterkeyhint="done" id="${passwordId}" class="qv-field__input" placeholder=" " type="password" value="">` +
  `<label for="${passwordId}" class="qv-field__label">Password</label></div>` +
  `<button type="button" class="qv-icon-button qv-auth__eye" aria-label="Show password" aria-pressed="false">${eyeIcon}</button></div>` +
  `<span id="${passwordId}-error" class="qv-field__error"></span></div>` +
  '<div class="qv-auth__forgot"><a class="qv-text-button" href="/forgot-password">Forgot password?</a></div>' +
  '<button type="submit" class="qv-button ">Sign in</button>' +
  '<p class="qv-auth__switch">New here?<!-- --> <a class="qv-auth__link" href="/signup">Create an account</a></p>' +
  '</form></div></main></div>' +
  '<dialog class="qv-dialog" aria-labelledby="qv-dialog-title" aria-describedby="qv-dialog-text"></dialog>';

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
  root.innerHTML = earlyLoginMarkup;
  const email = required<HTMLInputElement>(root, `#${emailId}`);
  const password = required<HTMLInputElement>(root, `#${passwordId}`);
  const eye = required<HTMLButtonElement>(root, '.qv-auth__eye');
  const form = required<HTMLFormElement>(root, 'form');
  const state: Drawn = {
    email,
    password,
    scroll: required<HTMLElement>(root, '.qv-scroll'),
    submitted: false,
    opened: null,
    stop: new AbortController(),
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
      eye.setAttribute('aria-label', hidden ? 'Show password' : 'Hide password');
      eye.setAttribute('aria-pressed', String(!hidden));
      eye.innerHTML = hidden ? eyeIcon : eyeOffIcon;
    },
    { signal },
  );
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      state.submitted = true;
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
      },
      { signal },
    );
  }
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
