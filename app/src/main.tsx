import './core/theme/fonts';
import './core/theme/theme.css';
import './core/widgets/widgets.css';
import { nextPaint } from './core/platform/after-paint';
import { prepareSystemBars } from './core/platform/system-bars';
import { leadsToSignIn } from './core/auth/session';
import { startEarlySession } from './early-session';
import { drawEarlyLogin } from './features/auth/early-login';
import { loadSignedInLayout } from './shell/load-signed-in-layout';

// Small on purpose: it starts the store read while the browser still fetches the app's code
// (the page preloads it), and when the read leads to the sign-in screen it draws that screen
// itself, so a learner can type before the app has even been evaluated. The app is
// evaluated once that screen has been painted and adopts it as it stands; with a stored session
// it starts at once and its first render is the home shell.
prepareSystemBars();
const early = startEarlySession();
// React DOM's evaluation is start-up's longest task: begun now, it runs while the store is read
// (the page preloads it), before the early screen is drawn, rather than under a learner's first key.
const reactDom = import('react-dom/client');
void early.stored
  .then(async (stored) => {
    const root = document.getElementById('root');
    if (!root || !leadsToSignIn(stored)) {
      // The first screen's code is fetched now, beside the app's, not once the app has run;
      // should it fail, its route's own load reports it.
      loadSignedInLayout().catch(() => undefined);
      return import('./start-app');
    }
    drawEarlyLogin(root);
    await nextPaint();
    // The app's evaluation and its adoption of the screen in tasks of their own, so a key typed
    // meanwhile waits for one of them only.
    await reactDom;
    await nextTask();
    const start = await import('./start-app');
    await nextTask();
    return start;
  })
  .then(({ startApp }) => startApp(early));

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
