/*
 * Checks both histories behind the router through the same calls: entries are pushed or replaced,
 * then read back from `current()` or from the window. The browser cases share one
 * `window.history`, so each starts and ends at "/" with no state, while each memory case builds
 * its own list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHistory, memoryHistory, parsePath } from './history';

const entry = (path: string, idx: number, key = `k${idx}`) => ({
  location: parsePath(path, key),
  idx,
});

describe('browserHistory', () => {
  // A null state matters as much as the path: an index left by an earlier test would be taken as
  // the place to resume from.
  beforeEach(() => window.history.replaceState(null, '', '/'));
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('marks an entry it did not write as the first one, keeping what else it holds', () => {
    window.history.replaceState({ other: 1 }, '', '/dashboard?tab=2#top');
    const history = browserHistory();
    // Creating the history already writes: the state had no numeric `idx`, so 0 and 'default' were
    // merged into it beside `other`.
    expect(window.history.state).toEqual({ other: 1, idx: 0, key: 'default' });
    expect(history.current()).toEqual({
      location: { pathname: '/dashboard', search: '?tab=2', hash: '#top', key: 'default' },
      idx: 0,
    });
  });

  it('finds its place again in an entry it wrote (after a reload)', () => {
    window.history.replaceState({ idx: 3, key: 'abc' }, '', '/typing');
    const history = browserHistory();
    expect(history.current()).toMatchObject({ idx: 3, location: { key: 'abc' } });
  });

  it('writes the index and key of pushed and replaced entries', () => {
    const history = browserHistory();
    history.push('/assessment/4', entry('/assessment/4', 1));
    expect(window.location.pathname).toBe('/assessment/4');
    expect(history.current()).toMatchObject({ idx: 1, location: { key: 'k1' } });
    history.replace('/certificate/4', entry('/certificate/4', 1, 'other'));
    // The replacement keeps index 1 because the caller passes it; only the key differs from the
    // pushed entry's.
    expect(window.history.state).toEqual({ idx: 1, key: 'other' });
    expect(window.location.pathname).toBe('/certificate/4');
  });

  it('hears Back until it stops listening', () => {
    const history = browserHistory();
    const onPop = vi.fn();
    const stop = history.listen(onPop);
    window.dispatchEvent(new PopStateEvent('popstate'));
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onPop).toHaveBeenCalledOnce();
  });
});

describe('memoryHistory', () => {
  it('drops the entries ahead of a push, as a browser does', () => {
    const history = memoryHistory(['/a', '/b', '/c']);
    // A memory history opens on its last entry, so this moves from index 2 to 0. The push then
    // cuts "/b" and "/c", leaving "/a" and "/d", and a later `go(1)` is clamped to index 1.
    history.go(-2);
    history.push('/d', entry('/d', 1));
    expect(history.current()).toMatchObject({ idx: 1, location: { pathname: '/d' } });
    history.go(1);
    expect(history.current().location.pathname).toBe('/d');
  });

  it('stays at either end yet reports the move', async () => {
    const history = memoryHistory(['/a', '/b']);
    const onPop = vi.fn();
    history.listen(onPop);
    history.go(5);
    expect(history.current().idx).toBe(1);
    history.go(-5);
    expect(history.current().idx).toBe(0);
    // `go` moves the index at once but reports it in a microtask, so the listener has not been
    // called until this wait.
    await Promise.resolve();
    expect(onPop).toHaveBeenCalledTimes(2);
  });
});
