/*
 * Exercises the session controller on a real SecureStore, mostly over an in-memory vault: start-up
 * from stored entries, the order of clearing and announcing, then sign-in and sign-out. The setup
 * helper fills the vault, watches clear and records announced statuses, so tests can check how
 * often a change is announced as well as the final state. Timing cases hold back the vault's
 * removals until released, and failure cases use vault calls or a request that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionController, AuthStatus, readStoredSession, signedOutSession } from './session';
import { SecureStore } from '../storage/secure-store';
import { MemoryVault, type Vault } from '../storage/vault';
import { AssessmentUser } from './assessment-user';

function setup(entries: Record<string, string> = {}, vault: Vault = new MemoryVault()) {
  // Entries are written only into a MemoryVault; with another kind of vault they are ignored.
  if (vault instanceof MemoryVault)
    for (const [k, v] of Object.entries(entries)) vault.entries.set(k, v);
  const store = new SecureStore(vault);
  // A spy without a replacement still runs the real clear, so tests can count the calls and also
  // see the vault emptied.
  const clear = vi.spyOn(store, 'clear');
  const session = new SessionController({ store: () => store });
  const seen: string[] = [];
  // Subscribed before any session call, so the first change is caught too.
  session.subscribe((state) => seen.push(state.status));
  return { session, store, clear, vault, seen };
}

const ada = new AssessmentUser({ id: 1, name: 'Ada Lovelace', email: 'ada@example.com', year: 2 });

describe('SessionController.bootstrap', () => {
  // Each row lacks a usable token or a user that is a JSON object. 'null' and '[1]' parse without
  // error, so a successful parse alone must not count as a learner.
  it.each([
    ['an empty store', {}],
    ['a token without user', { qv_token: 't' }],
    ['an empty token', { qv_token: '', qv_user: '{"id":1}' }],
    ['a user stored as null', { qv_token: 't', qv_user: 'null' }],
    ['a user stored as an array', { qv_token: 't', qv_user: '[1]' }],
    ['user text that is not JSON', { qv_token: 't', qv_user: '{broken' }],
  ])('ends signed out with the store cleared for %s', async (_case, entries) => {
    const { session, clear, vault, seen } = setup(entries);
    await session.bootstrap();
    // toBe asks for the shared signedOutSession object itself, not an equal copy.
    expect(session.state).toBe(signedOutSession);
    expect(clear).toHaveBeenCalledOnce();
    expect((vault as MemoryVault).entries.size).toBe(0);
    expect(seen).toEqual([AuthStatus.unauthenticated]);
  });

  it('restores the stored learner without asking the service', async () => {
    const { session } = setup({ qv_token: 't', qv_user: JSON.stringify(ada.toJson()) });
    await session.bootstrap();
    expect(session.state.status).toBe(AuthStatus.authenticated);
    expect(session.state.user).toEqual(ada);
  });

  it('ends signed out when the store itself fails', async () => {
    // Removal rejects as well as reading, so bootstrap has to settle even if clearing the store
    // fails.
    const failing: Vault = {
      get: () => Promise.reject(new Error('keystore gone')),
      set: () => Promise.reject(new Error('keystore gone')),
      remove: () => Promise.reject(new Error('keystore gone')),
    };
    const { session } = setup({}, failing);
    await session.bootstrap();
    expect(session.state.status).toBe(AuthStatus.unauthenticated);
  });
});

describe('SessionController start-up order', () => {
  /** A vault whose removals wait until `release` is called. */
  function slowClearing() {
    const vault = new MemoryVault();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before remove is replaced, so the replacement reaches the original instead of calling
    // itself; bind keeps the vault as its this.
    const remove = vault.remove.bind(vault);
    vault.remove = async (key) => {
      await held;
      return remove(key);
    };
    // The wrapper looks up release when called; the promise executor has already run by then, so
    // it reaches the real resolver.
    return { vault, release: () => release() };
  }

  it('announces signed out before the store is cleared, and ends bootstrap after it', async () => {
    const { vault, release } = slowClearing();
    vault.entries.set('qv_token', 'stale');
    const { session } = setup({}, vault);
    let ended = false;
    const done = session.bootstrap().then(() => (ended = true));
    // Awaiting bootstrap here would hang, since it waits for removals that are still held; polling
    // sees the state change while they are pending.
    await expect.poll(() => session.state.status).toBe(AuthStatus.unauthenticated);
    expect(ended).toBe(false);
    release();
    await done;
    expect(vault.entries.size).toBe(0);
  });

  it('keeps a sign-in made while the start-up clearing still runs', async () => {
    const { vault, release } = slowClearing();
    vault.entries.set('qv_token', 'stale');
    const { session } = setup({}, vault);
    // A token without a user leads to signed out and starts the clearing, whose removals are still
    // held when the sign-in below begins.
    session.restore({ token: 'stale', userText: null });
    // Awaited only after the release, because the sign-in may have to wait for the held removals.
    // If it wrote first and they ran later, they would delete 'fresh'.
    const signedIn = session.onLoggedIn('fresh', ada);
    release();
    await signedIn;
    expect(vault.entries.get('qv_token')).toBe('fresh');
    expect(session.state.user).toEqual(ada);
  });

  it('reads the store once, however often bootstrap is called, and takes a read begun earlier', async () => {
    const { session, store } = setup({ qv_token: 't', qv_user: JSON.stringify(ada.toJson()) });
    const reads = vi.spyOn(store, 'readToken');
    // The spy is already in place, so this early read is the one call counted; a second read by
    // either bootstrap would fail the test.
    session.prefetch(readStoredSession(store));
    await Promise.all([session.bootstrap(), session.bootstrap()]);
    expect(reads).toHaveBeenCalledOnce();
    expect(session.state.user).toEqual(ada);
  });
});

describe('SessionController sign-in and sign-out', () => {
  it('stores the token and learner before announcing the new state', async () => {
    const { session, vault } = setup();
    const states: (string | null)[] = [];
    // Looks into the vault at the moment of the announcement: announcing before the write would
    // record null instead of 'tok'.
    session.subscribe(() => states.push((vault as MemoryVault).entries.get('qv_token') ?? null));
    await session.onLoggedIn('tok', ada);
    expect(states).toEqual(['tok']);
    expect(JSON.parse((vault as MemoryVault).entries.get('qv_user') ?? '')).toEqual(ada.toJson());
  });

  it('leaves the state unchanged when a store write fails', async () => {
    const vault = new MemoryVault();
    vi.spyOn(vault, 'set').mockRejectedValue(new Error('disk full'));
    const { session } = setup({}, vault);
    await expect(session.onLoggedIn('tok', ada)).rejects.toThrow('disk full');
    // Still unknown, the status before any bootstrap, so a failed write neither signs the learner
    // in nor announces signed out.
    expect(session.state.status).toBe(AuthStatus.unknown);
  });

  it('announces the signed-out state once, however often it is set', async () => {
    const { session, seen } = setup();
    await session.bootstrap();
    await session.logout();
    // Bootstrap on the empty vault has already announced signed out, so the logout after it must
    // add no second entry.
    expect(seen).toEqual([AuthStatus.unauthenticated]);
  });

  it('sends the sign-out request while the token is still stored, and signs out even if it fails', async () => {
    const vault = new MemoryVault();
    const store = new SecureStore(vault);
    let tokenDuringRequest: string | null = null;
    const session = new SessionController({
      store: () => store,
      signOutRequest: async () => {
        // Reading the token inside the request shows the order: had logout cleared the store
        // first, this would be null. The throw that follows must not stop the clearing.
        tokenDuringRequest = await store.readToken();
        throw new Error('offline');
      },
    });
    await session.onLoggedIn('tok', ada);
    await session.logout();
    expect(tokenDuringRequest).toBe('tok');
    expect(session.state.status).toBe(AuthStatus.unauthenticated);
    expect(vault.entries.size).toBe(0);
  });

  it('wipes the drafts of exams under way at sign-out, with the token and the learner', async () => {
    const { session, store, vault } = setup();
    await session.onLoggedIn('tok', ada);
    await store.writeExamDrafts('[{"assessment_id":2}]');
    await session.logout();
    expect(await store.readExamDrafts()).toBeNull();
    // An empty vault covers token, learner and drafts at once; the instanceof check narrows the
    // type and fails the test for any other vault.
    expect(vault instanceof MemoryVault && vault.entries.size).toBe(0);
  });
});
