import './core/theme/fonts';
import './core/theme/theme.css';
import './core/widgets/widgets.css';
import { startEarlySession } from './early-session';

// Small on purpose: it starts the store read while the browser still loads the app's code, which
// the page already fetches beside this file. React starts once both are there, so its first
// render is the screen the session leads to; until then the page's own splash stays on screen.
const early = startEarlySession();
void Promise.all([import('./start-app'), early.stored]).then(([{ startApp }]) => startApp(early));
