/*
 * Draws the "More" tab: a profile card, a menu of links and a sign-out entry. The user comes from
 * the session hook and the sign-out goes through the session object, after a confirmation. The
 * cards and tiles below are plain building blocks that hold no state.
 */
import type { ReactNode } from 'react';
import { Link } from '../../core/router/router-react';
import { ChevronRight, Keyboard, LogOut, User } from 'lucide-react';
import { useProvider } from '../../core/container-context';
import { sessionProvider } from '../../core/container';
import { useCurrentUser } from '../../core/auth/use-session';
import { palette, withOpacity } from '../../core/theme/palette';
import { UserAvatar } from '../../core/widgets/avatars';
import { BrandLogo } from '../../core/widgets/brand';
import { confirmDialog } from '../../core/widgets/confirm-dialog';
import { SectionCard } from '../../core/widgets/section-card';
import { StatusPill } from '../../core/widgets/status-pill';
import './more.css';

/** The learner in brief, the practice links and the sign-out; nothing here asks the service. */
export function MoreView() {
  const session = useProvider(sessionProvider);

  const confirmSignOut = async () => {
    // Waits for the learner's choice; any falsy answer leaves the session untouched.
    const yes = await confirmDialog.ask({
      title: 'Sign out?',
      text: 'You will need to log in again to continue.',
      confirmLabel: 'Sign out',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    // The router's redirect takes the learner to sign-in once the session is signed out.
    if (yes) await session.logout();
  };

  return (
    <div className="qv-scroll qv-more">
      <h1 className="visually-hidden">More</h1>
      <ProfileSummary />
      <MenuCard>
        <MenuTile icon={<User size={20} />} title="My profile" to="/profile" />
        <TileDivider />
        <MenuTile icon={<Keyboard size={20} />} title="Typing game" to="/typing" />
      </MenuCard>
      <MenuCard>
        <MenuTile
          icon={<LogOut size={20} />}
          title="Sign out"
          colour={palette.danger}
          onClick={() => void confirmSignOut()}
        />
      </MenuCard>
      <footer className="qv-more-footer">
        <BrandLogo height={30} dark={false} />
        <p>Version 1.0.0</p>
      </footer>
    </div>
  );
}

/**
 * The whole card links to the profile. Without a user it shows "Guest" and leaves out the email
 * and the pill. The pill depends on `userId` not being null, so an id of 0 would still show it.
 */
function ProfileSummary() {
  const user = useCurrentUser();
  return (
    <Link to="/profile" className="qv-card qv-more-summary">
      <UserAvatar user={user} radius={28} />
      <span className="qv-more-summary__text">
        <span className="qv-more-summary__name">{user ? user.name : 'Guest'}</span>
        {user ? <span className="qv-more-summary__email">{user.email}</span> : null}
        {user && user.userId !== null ? (
          <span className="qv-more-summary__pill">
            <StatusPill label="Zelmora-linked" tone={palette.success} />
          </span>
        ) : null}
      </span>
      <ChevronRight size={22} className="qv-more-chevron" aria-hidden="true" />
    </Link>
  );
}

/**
 * The children land directly in a `ul`, so each must render an `li`, as the tile and the divider
 * do.
 */
function MenuCard({ children }: { children: ReactNode }) {
  return (
    <SectionCard padded={false} className="qv-more-menu">
      <ul className="qv-more-menu__list">{children}</ul>
    </SectionCard>
  );
}

/**
 * A tile is either a link or a button. `to` decides: when it is set, the tile is a link with a
 * chevron and `onClick` is ignored.
 */
function MenuTile({
  icon,
  title,
  colour = palette.navy,
  to,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  colour?: string;
  to?: string;
  onClick?: () => void;
}) {
  // The danger style follows from the colour itself, so only a tile given exactly `palette.danger`
  // gets the extra title class; another red would tint the icon alone.
  const danger = colour === palette.danger;
  const content = (
    <>
      <span
        className="qv-more-tile__icon"
        style={{ color: colour, background: withOpacity(colour, 0.1) }}
        aria-hidden="true"
      >
        {icon}
      </span>
      <span className={`qv-more-tile__title${danger ? ' qv-more-tile__title--danger' : ''}`}>
        {title}
      </span>
      {to ? <ChevronRight size={20} className="qv-more-chevron" aria-hidden="true" /> : null}
    </>
  );
  return (
    <li>
      {to ? (
        <Link to={to} className="qv-more-tile">
          {content}
        </Link>
      ) : (
        <button type="button" className="qv-more-tile" onClick={onClick}>
          {content}
        </button>
      )}
    </li>
  );
}

/**
 * A list item, to keep the `ul` valid, but hidden from assistive technology because it carries no
 * content.
 */
function TileDivider() {
  return <li className="qv-more-tile-divider" aria-hidden="true" />;
}
