/*
 * Builds the route tree: a splash at the root, a sign-in group, a signed-in group and a catch-all
 * for other addresses. Neither group has a path of its own; each contributes a layout around its
 * children. The child marked `base` has a null element because the layout supplies that screen, as
 * `LoginScreen` is handed to `StackLayout` for `login`. Screens with a `lazy` loader stay out of
 * the static imports, so their code is fetched by the loader.
 */
import type { RouteObject } from './core/router/matching';
import { StackLayout } from './core/router/stack-layout';
import { rootRouteId } from './core/router/create-router';
import { SplashScreen } from './features/common/splash-screen';
import { NotFoundScreen } from './core/widgets/not-found-screen';
import { LoginScreen } from './features/auth/login-screen';
import { loadSignedInLayout } from './shell/load-signed-in-layout';

/** What shows for the instant before the first screen: the splash screen's background. */
function StartingBackdrop() {
  return <div className="qv-splash" />;
}

/** Every location of the app; the signed-in part loads on demand. */
export function appRoutes(): RouteObject[] {
  return [
    {
      id: rootRouteId,
      path: '/',
      HydrateFallback: StartingBackdrop,
      children: [
        { index: true, element: <SplashScreen /> },
        {
          element: <StackLayout base={<LoginScreen />} />,
          children: [
            { path: 'login', handle: { base: true }, element: null },
            {
              path: 'signup',
              // The module exports its screen by name, so the loader has to pick it out and return
              // it as `Component`; renaming the export means changing this line too.
              lazy: async () => ({
                Component: (await import('./features/auth/signup-screen')).SignupScreen,
              }),
            },
            {
              path: 'forgot-password',
              lazy: async () => ({
                Component: (await import('./features/auth/forgot-password-screen'))
                  .ForgotPasswordScreen,
              }),
            },
          ],
        },
        {
          // `main.tsx` calls the same loader early when the stored session does not lead to
          // sign-in, and ignores a failure there. Here a rejection is passed on, so this is where
          // a failed load surfaces.
          lazy: async () => ({ Component: (await loadSignedInLayout()).SignedInLayout }),
          children: [
            { path: 'dashboard', handle: { base: true }, element: null },
            {
              path: 'profile',
              lazy: async () => ({
                Component: (await import('./features/more/profile-screen')).ProfileScreen,
              }),
            },
            {
              path: 'typing',
              lazy: async () => ({
                Component: (await import('./features/typing/typing-game-screen')).TypingGameScreen,
              }),
            },
            {
              path: 'assessment/:id',
              // What gets mounted is the module's `TakeAssessmentRoute` export, on a path that
              // carries the assessment's id.
              lazy: async () => ({
                Component: (await import('./features/exam/take-assessment-screen'))
                  .TakeAssessmentRoute,
              }),
            },
            {
              path: 'certificate/:id',
              lazy: async () => ({
                Component: (await import('./features/certificate/certificate-screen'))
                  .CertificateRoute,
              }),
            },
          ],
        },
        { path: '*', element: <NotFoundScreen /> },
      ],
    },
  ];
}
