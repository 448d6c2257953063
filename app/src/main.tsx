import './core/theme/fonts';
import './core/theme/theme.css';
import './core/widgets/widgets.css';
import { nextPaint } from './core/platform/after-paint';
import { prepareSystemBars } from './core/platform/system-bars';
import { leadsToSignIn } from './core/auth/session';
import { startEarlySession } from './early-session';
import { drawEarlyLogin } from './features/auth/early-login';

// Small on purpose: it starts the store read while the browser still fetches the app's code
// (the page preloads it), and when the read leads to the sign-in screen it draws that screen
// itself, so a learner can type before React and the app have even been evaluated. The app is
// evaluated once that screen has been painted and adopts it as it stands; with a stored session
// it starts at once and its first render is the home shell.
prepareSystemBars();
const early = startEarlySession();
void early.stored
  .then(async (stored) => {
    const root = document.getElementById('root');
    if (!root || !leadsToSignIn(stored)) return import('./start-app');
    drawEarlyLogin(root);
    await nextPaint();
    // React's evaluation, the app's and its first render in tasks of their own, so a key typed
    // meanwhile waits for one of them only.
    await import('react-dom/client');
    await nextTask();
    const start = await import('./start-app');
    await nextTask();
    return start;
  })
  .then(({ startApp }) => startApp(early));

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
