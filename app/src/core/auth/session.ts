import { asMap } from '../network/json-readers';
import { AssessmentUser } from './assessment-user';
import type { SecureStore } from '../storage/secure-store';

export const AuthStatus = {
  unknown: 'unknown',
  unauthenticated: 'unauthenticated',
  authenticated: 'authenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export interface SessionState {
  readonly status: AuthStatus;
  readonly user: AssessmentUser | null;
}

export const initialSession: SessionState = Object.freeze({
  status: AuthStatus.unknown,
  user: null,
});
export const signedOutSession: SessionState = Object.freeze({
  status: AuthStatus.unauthenticated,
  user: null,
});

type Listener = (state: SessionState) => void;

/** What the store held at start-up, or the error that kept it from being read. */
export type StoredSession =
  | { readonly token: string | null; readonly userText: string | null }
  | { readonly failed: unknown };

/** Reads the stored token and learner; never rejects (a failure is part of the answer). */
export function readStoredSession(store: SecureStore): Promise<StoredSession> {
  return Promise.all([store.readToken(), store.readUser()]).then(
    ([token, userText]) => ({ token, userText }),
    (error: unknown) => ({ failed: error }),
  );
}

/** Whether a start with `stored` ends signed out, on the sign-in screen. */
export function leadsToSignIn(stored: StoredSession): boolean {
  return storedLearner(stored) === null;
}

/** The learner in `stored`, or null when nothing usable was stored. */
function storedLearner(stored: StoredSession): AssessmentUser | null {
  if ('failed' in stored || !stored.token || !stored.userText) return null;
  try {
    const map = asMap(JSON.parse(stored.userText));
    return map ? AssessmentUser.fromJson(map) : null;
  } catch {
    // Damaged user text is treated like an empty store.
    return null;
  }
}

/** Who is signed in, restored once at start-up and announced to every listener on change. */
export class SessionController {
  #state: SessionState = initialSession;
  readonly #listeners = new Set<Listener>();
  readonly #store: () => SecureStore;
  readonly #signOutRequest: () => Promise<void>;
  #stored: Promise<StoredSession> | null = null;
  #bootstrap: Promise<void> | null = null;
  /** A clearing of the store still under way; writes wait for it, so they are never undone. */
  #clearing: Promise<void> = Promise.resolve();

  constructor(options: { store: () => SecureStore; signOutRequest?: () => Promise<void> }) {
    this.#store = options.store;
    this.#signOutRequest = options.signOutRequest ?? (async () => {});
  }

  get state(): SessionState {
    return this.#state;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Starts reading the stored learner (or takes a read already started), so that opening the
   * store overlaps the first render; nothing changes until `bootstrap` or `restore` applies it.
   */
  prefetch(stored?: Promise<StoredSession>): void {
    this.#stored ??= stored ?? readStoredSession(this.#store());
  }

  /** Ends signed in or signed out, never unknown: unreadable storage counts as signed out. */
  bootstrap(): Promise<void> {
    this.#bootstrap ??= (async () => {
      this.prefetch();
      this.restore(await (this.#stored ?? readStoredSession(this.#store())));
      await this.#clearing;
    })();
    return this.#bootstrap;
  }

  /**
   * Applies a finished read at once (start-up uses it when the read ended before the first
   * render). Signing out clears the store, but the new state does not wait for that.
   */
  restore(stored: StoredSession): void {
    if (this.#state.status !== AuthStatus.unknown) return;
    const user = storedLearner(stored);
    if (!user) {
      this.#clearing = this.#store()
        .clear()
        .catch(() => undefined);
    }
    this.#bootstrap ??= this.#clearing;
    this.#set(user ? { status: AuthStatus.authenticated, user } : signedOutSession);
  }

  async onLoggedIn(token: string, user: AssessmentUser): Promise<void> {
    await this.#clearing;
    const store = this.#store();
    await store.writeToken(token);
    await store.writeUser(JSON.stringify(user.toJson()));
    this.#set({ status: AuthStatus.authenticated, user });
  }

  /** Tells the service (while the token is still stored), then forgets the learner. */
  async logout(): Promise<void> {
    await this.#signOutRequest().catch(() => undefined);
    await this.#store()
      .clear()
      .catch(() => undefined);
    this.#set(signedOutSession);
  }

  #set(next: SessionState): void {
    const current = this.#state;
    if (next.status === current.status && next.user === current.user) return;
    this.#state = next;
    for (const listener of this.#listeners) listener(next);
  }
}
