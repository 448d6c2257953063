import { asMap } from '../network/json-readers';
import { AssessmentUser } from '../../models/assessment-user';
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

/** Who is signed in, restored once at start-up and announced to every listener on change. */
export class SessionController {
  #state: SessionState = initialSession;
  readonly #listeners = new Set<Listener>();
  readonly #store: () => SecureStore;
  readonly #signOutRequest: () => Promise<void>;
  #stored: Promise<{ token: string | null; userText: string | null }> | null = null;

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
   * Starts reading the stored learner, so that opening the store overlaps the first render;
   * nothing changes until `bootstrap` applies what was read.
   */
  prefetch(): void {
    if (this.#stored) return;
    this.#stored = this.#readStored();
    // A failure is met by `bootstrap`; until then it is not an unhandled rejection.
    this.#stored.catch(() => undefined);
  }

  #readStored(): Promise<{ token: string | null; userText: string | null }> {
    const store = this.#store();
    return Promise.all([store.readToken(), store.readUser()]).then(([token, userText]) => ({
      token,
      userText,
    }));
  }

  /** Ends signed in or signed out, never unknown: unreadable storage counts as signed out. */
  async bootstrap(): Promise<void> {
    const store = this.#store();
    const stored = this.#stored ?? this.#readStored();
    this.#stored = null;
    try {
      const { token, userText } = await stored;
      if (token && userText) {
        const map = asMap(JSON.parse(userText));
        if (map) {
          this.#set({ status: AuthStatus.authenticated, user: AssessmentUser.fromJson(map) });
          return;
        }
      }
    } catch {
      // A failing store or damaged user text is treated like an empty store.
    }
    await store.clear().catch(() => undefined);
    this.#set(signedOutSession);
  }

  async onLoggedIn(token: string, user: AssessmentUser): Promise<void> {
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
