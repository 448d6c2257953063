/*
 * Draws a round avatar from a picture or from initials. UserAvatar asks the image cache for a
 * source and falls back to InitialsAvatar, passing the same radius and label, so size and
 * accessible name stay the same when the picture arrives.
 */
import type { AssessmentUser } from '../auth/assessment-user';
import { useCachedImage } from '../platform/image-cache';

export function InitialsAvatar({
  initials,
  radius,
  label,
}: {
  initials: string;
  radius: number;
  label?: string;
}) {
  // A radius of 20 gives a 40 px box with 16 px text. Without a label the avatar is hidden from
  // screen readers.
  return (
    <span
      className="qv-avatar"
      style={{ width: radius * 2, height: radius * 2, fontSize: radius * 0.8 }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {initials}
    </span>
  );
}

/** The learner's photo in a circle; their initials while it loads or when it cannot. */
export function UserAvatar({ user, radius }: { user: AssessmentUser | null; radius: number }) {
  const initials = user ? user.initials : '?';
  const src = useCachedImage(user?.profileImageUrl ?? null);
  const label = user?.name ? `${user.name}'s picture` : 'Profile picture';
  if (!src) return <InitialsAvatar initials={initials} radius={radius} label={label} />;
  return (
    <span
      className="qv-avatar"
      style={{ width: radius * 2, height: radius * 2 }}
      role="img"
      aria-label={label}
    >
      <img src={src} alt="" width={radius * 2} height={radius * 2} />
    </span>
  );
}
