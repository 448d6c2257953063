/*
 * Checks that `useTypingText` survives replies arriving out of order. The fake repository leaves
 * its promises open and collects their resolvers, so the test decides which fetch answers first.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { Container, override } from '../../core/container';
import { ContainerContext } from '../../core/container-context';
import { typingRepositoryProvider, type TypingRepository } from '../../data/typing-repository';
import { useTypingText } from './use-typing-text';

/** A repository whose fetches the test answers one by one, in any order. */
function pendingFetches() {
  const answers: ((text: string) => void)[] = [];
  const repository = {
    // Resolvers are stored in call order: index 0 is the fetch made on opening, index 1 the one
    // from `loadText`.
    randomText: () => new Promise<string>((resolve) => answers.push(resolve)),
  } as unknown as TypingRepository;
  const app = new Container([override(typingRepositoryProvider, () => repository)]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerContext value={app}>{children}</ContainerContext>
  );
  return { answers, wrapper };
}

describe('useTypingText', () => {
  it('keeps the snippet of the latest fetch when an older one answers last', async () => {
    const { answers, wrapper } = pendingFetches();
    const { result } = renderHook(() => useTypingText(), { wrapper });
    expect(result.current).toMatchObject({ loading: true, target: null });
    act(() => result.current.loadText());
    await waitFor(() => expect(answers).toHaveLength(2));
    // The async `act` lets the promise callback and the state updates it causes finish before the
    // next check.
    await act(async () => answers[1]?.('the newer snippet'));
    expect(result.current).toMatchObject({ loading: false, target: 'the newer snippet' });
    // The second request's effect has already cleaned up the first, so this text is dropped.
    await act(async () => answers[0]?.('the older snippet'));
    expect(result.current).toMatchObject({ loading: false, target: 'the newer snippet' });
  });
});
