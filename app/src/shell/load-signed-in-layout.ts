/**
 * The signed-in layout's code (the home shell, the dashboard and the tabs). Its route loads it,
 * and start-up asks for it the moment the store read finds a session, beside the app's own code
 * rather than after it.
 */
export const loadSignedInLayout = () => import('./signed-in-layout');
