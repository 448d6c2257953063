/*
 * Shows the signed-in learner's profile, or a hint when there is no user. The session's user goes
 * to `ProfileBody`, where `detailRows` turns it into labelled raw values and `shownValue` makes
 * each one presentable.
 */
import { BadgeCheck, UserRoundX } from 'lucide-react';
import { useCurrentUser } from '../../core/auth/use-session';
import { useGoBack } from '../../core/router/navigation';
import { UserAvatar } from '../../core/widgets/avatars';
import { SectionCard } from '../../core/widgets/section-card';
import { StatusPill } from '../../core/widgets/status-pill';
import { TopBar } from '../../core/widgets/top-bar';
import type { AssessmentUser } from '../../core/auth/assessment-user';
import { detailRows, shownValue, statusWord } from './profile-details';
import './more.css';

/** What the session knows of the learner; it asks the service for nothing. */
export function ProfileScreen() {
  // Read through a hook, so signing in or out switches between the two bodies.
  const user = useCurrentUser();
  const back = useGoBack('/dashboard');
  return (
    <div className="qv-screen">
      <TopBar title="My Profile" onBack={back} />
      {user ? <ProfileBody user={user} /> : <NotSignedIn />}
    </div>
  );
}

/**
 * Needs a user, which the caller has checked. Name and email are shown as they are; just the
 * detail rows are trimmed or replaced by a dash, so " CS " reads "CS" and null reads "—".
 */
function ProfileBody({ user }: { user: AssessmentUser }) {
  // Labels double as React keys below, so they must stay distinct.
  const rows = detailRows(user);
  return (
    <div className="qv-scroll qv-more-profile">
      <div className="qv-more-profile__head">
        <UserAvatar user={user} radius={44} />
        <h2 className="qv-more-profile__name">{user.name}</h2>
        <p className="qv-more-profile__email">{user.email}</p>
        {StatusPill.forStatus(statusWord(user.status))}
      </div>
      <SectionCard title="Details" icon={<BadgeCheck size={20} />}>
        <dl className="qv-more-details">
          {rows.map((row) => (
            <div key={row.label} className="qv-more-details__row">
              <dt>{row.label}</dt>
              <dd>{shownValue(row.value)}</dd>
            </div>
          ))}
        </dl>
      </SectionCard>
    </div>
  );
}

/**
 * Stands in below the same top bar, so going back works without a learner as well.
 */
function NotSignedIn() {
  return (
    <div className="qv-more-signed-out">
      <UserRoundX size={48} aria-hidden="true" />
      <p className="qv-more-signed-out__title">Not signed in</p>
      <p>Sign in to view your profile.</p>
    </div>
  );
}
