// Made by `app/build/early-login-plugin.ts` when the app is built: the app's own sign-in screen.
declare module 'virtual:quorvix-early-login' {
  /** The app's first render on "/login", and the password's eye button in both its states. */
  export interface EarlyLoginMarkup {
    screen: string;
    eyeWhenHidden: string;
    eyeWhenShown: string;
  }
  const markup: EarlyLoginMarkup;
  export default markup;
}
