/*
 * Tells the visitor that the address leads nowhere and offers one link to the start, marked as a
 * replacement so that Back need not return to the missing page.
 */
import { Link } from '../router/router-react';
import { Compass } from 'lucide-react';
import { EmptyView } from './async-view';

export function NotFoundScreen() {
  return (
    <main className="qv-screen">
      <EmptyView
        icon={<Compass size={44} />}
        title="This page does not exist"
        subtitle="The address may be mistyped or out of date."
        action={
          <Link
            to="/"
            replace
            className="qv-button qv-button--compact"
            style={{ textDecoration: 'none' }}
          >
            Go to the start
          </Link>
        }
      />
    </main>
  );
}
