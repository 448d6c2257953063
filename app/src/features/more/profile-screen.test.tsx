/*
 * Checks the profile screen as drawn, from the session's learner to the text beside each label.
 * `showProfile` renders first and logs in afterwards, so the signed-out view gives way to the
 * details in the same rendering.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { sessionProvider } from '../../core/container';
import { AssessmentUser } from '../../core/auth/assessment-user';
import { renderScreen } from '../../../test/render';
import { ProfileScreen } from './profile-screen';

async function showProfile(learner: AssessmentUser | null) {
  const rendered = renderScreen(<ProfileScreen />, { path: '/profile' });
  if (learner) await act(() => rendered.app.read(sessionProvider).onLoggedIn('tok', learner));
  return rendered;
}

/**
 * Reads the `dd` that follows the `dt` with this exact text. An unknown label throws, while a
 * label with no sibling gives undefined.
 */
const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('ProfileScreen', () => {
  it('shows "—" for missing values and trims the others', async () => {
    // No `userId`, `collegeId` or `status` is given, so this case also covers their defaults:
    // "No", a dash and "Active".
    await showProfile(
      new AssessmentUser({
        id: 1,
        name: 'Ada',
        email: 'ada@x.org',
        phone: '   ',
        course: ' CS ',
        year: 3,
      }),
    );
    expect(screen.getByRole('heading', { name: 'My Profile' })).toBeInTheDocument();
    expect(valueOf('Phone')).toBe('—');
    expect(valueOf('Course')).toBe('CS');
    expect(valueOf('Year')).toBe('3');
    expect(valueOf('College ID')).toBe('—');
    expect(valueOf('Zelmora student')).toBe('No');
    expect(screen.getByText('Active')).toBeInTheDocument();
  });

  it('shows an inactive linked learner', async () => {
    await showProfile(
      new AssessmentUser({ id: 1, userId: 5, name: 'Ada', email: 'a@x.org', status: 0 }),
    );
    expect(screen.getByText('Inactive')).toBeInTheDocument();
    expect(valueOf('Zelmora student')).toBe('Yes');
  });

  it('says so when nobody is signed in', async () => {
    // Without a login there is no current user, so the details are replaced by the hint.
    await showProfile(null);
    expect(screen.getByText('Not signed in')).toBeInTheDocument();
    expect(screen.getByText('Sign in to view your profile.')).toBeInTheDocument();
  });
});
