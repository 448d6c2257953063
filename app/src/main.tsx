import './core/theme/fonts';
import './core/theme/theme.css';
import './core/widgets/widgets.css';
import { nextPaint } from './core/platform/after-paint';
import { prepareSystemBars } from './core/platform/system-bars';
import { leadsToSignIn } from './core/auth/session';
import { startEarlySession } from './early-session';
import { applyAppStyle } from './app-style';
import { whenInputQuiet } from './input-quiet';
import { drawEarlyLogin } from './features/auth/early-login';
import { loadSignedInLayout } from './shell/load-signed-in-layout';

// Small on purpose: it starts the store read while the browser still fetches the app's code
// (the page preloads it), and when the read leads to the sign-in screen it draws that screen
// itself, so a learner can type before the app has even been evaluated. The app is
// evaluated once that screen has been painted and the learner pauses, and adopts it as it
// stands; with a stored session it starts at once and its first render is the home shell.

/** How long the learner leaves the early sign-in screen alone before the app takes a step of its takeover. */
const takeoverQuietMs = 100;

prepareSystemBars();
const early = startEarlySession();
const styled = applyAppStyle();
void early.stored
  .then(async (stored) => {
    const root = document.getElementById('root');
    if (!root || !leadsToSignIn(stored)) {
      // The first screen's code is fetched now, beside the app's, not once the app has run;
      // should it fail, its route's own load reports it.
      loadSignedInLayout().catch(() => undefined);
      const [start] = await Promise.all([import('./start-app'), styled]);
      return start;
    }
    await styled;
    drawEarlyLogin(root);
    await nextPaint();
    // The screen takes taps and keys on its own: the app's evaluation and its adoption of the
    // screen wait for the learner to pause, each step in a task of its own.
    await whenInputQuiet(takeoverQuietMs);
    await import('react-dom/client');
    await whenInputQuiet(takeoverQuietMs);
    const start = await import('./start-app');
    await whenInputQuiet(takeoverQuietMs);
    return start;
  })
  .then(({ startApp }) => startApp(early));
