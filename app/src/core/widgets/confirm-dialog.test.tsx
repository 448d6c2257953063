/*
 * Asks through the shared `confirmDialog` and checks what the returned promise settles to, or
 * where focus lands. That control outlives each test, so the last case holds only if earlier hosts
 * have released it on unmounting.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { confirmDialog, ConfirmDialogHost } from './confirm-dialog';

const ask = () =>
  confirmDialog.ask({
    title: 'Sign out?',
    text: 'You will need to log in again.',
    confirmLabel: 'Sign out',
  });

describe('the confirm dialog', () => {
  it.each([
    ['the confirming action', 'Sign out', true],
    ['Cancel', 'Cancel', false],
  ])('answers %s with %s', async (_case, label, expected) => {
    render(<ConfirmDialogHost />);
    // Not awaited yet: the promise settles only once the click below closes the dialog.
    const answer = ask();
    await userEvent.click(await screen.findByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  it('answers no when dismissed from outside, and a second question replaces the first with no', async () => {
    render(<ConfirmDialogHost />);
    const first = ask();
    await screen.findByRole('button', { name: 'Sign out' });
    // Swapping the request resolves the first with false while the dialog element stays open.
    const second = ask();
    await expect(first).resolves.toBe(false);
    act(() => confirmDialog.dismiss());
    await expect(second).resolves.toBe(false);
  });

  it('wraps Tab and Shift+Tab round its buttons, so focus stays in the dialog', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">Behind</button>
        <ConfirmDialogHost />
      </>,
    );
    void ask();
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    const confirmButton = screen.getByRole('button', { name: 'Sign out' });
    // From Cancel, the first Tab is an ordinary move; the second starts on the last button, so
    // `keepTabInside` must wrap it.
    cancel.focus();
    await user.tab();
    expect(confirmButton).toHaveFocus();
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab({ shift: true });
    expect(confirmButton).toHaveFocus();
  });

  it('answers no when no dialog host is mounted', async () => {
    // Without a host, `ask` resolves at once instead of leaving its caller waiting.
    await expect(ask()).resolves.toBe(false);
  });
});
