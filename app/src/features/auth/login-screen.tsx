import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate } from '../../core/router/router-react';
import { Eye, EyeOff, Lock } from 'lucide-react';
import { useProvider } from '../../core/container-context';
import { sessionProvider } from '../../core/container';
import { serviceMessageOr } from '../../core/network/api-exception';
import { useMounted } from '../../core/platform/use-mounted';
import { BrandLogo } from '../../core/widgets/brand';
import { BusyButton } from '../../core/widgets/busy-button';
import { TextField } from '../../core/widgets/text-field';
import { authRepositoryProvider } from '../../data/auth-repository';
import {
  earlyLoginNow,
  loginEmailId,
  loginPasswordId,
  releaseEarlyLogin,
  takeEarlyLogin,
} from './early-login';
import { EmailField } from './email-field';
import { ErrorBanner } from './error-banner';
import { somethingWentWrong, validateLogin, type LoginErrors } from './login-form';
import './auth.css';

const noErrors: LoginErrors = { email: null, password: null };

export function LoginScreen() {
  const auth = useProvider(authRepositoryProvider);
  const session = useProvider(sessionProvider);
  const mounted = useMounted();
  const navigate = useNavigate();
  // The page's own copy of this screen, when it was drawn before the app loaded: carry on from it.
  const [early] = useState(takeEarlyLogin);
  const [email, setEmail] = useState(early?.email ?? '');
  const [password, setPassword] = useState(early?.password ?? '');
  const [passwordHidden, setPasswordHidden] = useState(early?.passwordHidden ?? true);
  const [fieldErrors, setFieldErrors] = useState<LoginErrors>(noErrors);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The keyboard's done action must not start a second sign-in while one is under way.
    if (busyRef.current) return;
    setError(null);
    const errors = validateLogin(email, password);
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const { token, user } = await auth.login({ email: email.trim(), password });
      await session.onLoggedIn(token, user);
    } catch (failure) {
      if (mounted.current) {
        setError(serviceMessageOr(failure, somethingWentWrong));
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Before the first paint. Adopting the page's copy keeps its elements, so only keys typed
  // between the first render and now need taking over; a copy drawn anew (when the page's
  // could not be adopted) also gets the scroll, the focus and the caret back.
  const handedOver = useRef(false);
  useLayoutEffect(() => {
    if (!early || handedOver.current) return;
    handedOver.current = true;
    const now = earlyLoginNow();
    releaseEarlyLogin();
    if (now) {
      // Once, from the page's own fields, before anything is painted.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setEmail(now.login.email);
      setPassword(now.login.password);
      setPasswordHidden(now.login.passwordHidden);
      if (emailInput.current === now.email) return;
    }
    if (scroller.current) scroller.current.scrollTop = early.scrollTop;
    const focus = early.focus;
    const input = focus?.field === 'email' ? emailInput.current : passwordInput.current;
    if (!focus || !input) return;
    input.focus({ preventScroll: true });
    if (focus.start !== null && focus.end !== null) {
      input.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined);
    }
  }, [early]);

  // What was pressed on the page's copy before the app had loaded, done once.
  const pending = useRef(early);
  useEffect(() => {
    const pressed = pending.current;
    pending.current = null;
    if (pressed?.submitted) void submit();
    if (pressed?.opened) void navigate(pressed.opened);
    // `submit` reads the state the screen was first drawn with: the early screen's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main className="qv-screen qv-auth">
      <div className="qv-scroll" ref={scroller}>
        <header className="qv-auth__header">
          <BrandLogo height={76} dark />
          <p className="qv-auth__header-text">
            Track your coding growth.
            <br />
            Know exactly where you stand.
          </p>
        </header>
        <form className="qv-auth__form" noValidate onSubmit={(event) => void submit(event)}>
          <h1 className="qv-auth__title">Welcome back</h1>
          <p className="qv-auth__subtitle">Sign in to continue your assessments.</p>
          {error ? <ErrorBanner message={error} /> : null}
          <EmailField
            id={loginEmailId}
            enterKeyHint="next"
            inputRef={emailInput}
            value={email}
            error={fieldErrors.email}
            onChange={(event) => setEmail(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                passwordInput.current?.focus();
              }
            }}
          />
          <TextField
            id={loginPasswordId}
            label="Password"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="done"
            icon={<Lock size={20} />}
            inputRef={passwordInput}
            value={password}
            error={fieldErrors.password}
            onChange={(event) => setPassword(event.target.value)}
            trailing={
              <PasswordEye
                hidden={passwordHidden}
                onToggle={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
          />
          <div className="qv-auth__forgot">
            <Link to="/forgot-password" className="qv-text-button">
              Forgot password?
            </Link>
          </div>
          <BusyButton type="submit" busy={busy}>
            Sign in
          </BusyButton>
          <p className="qv-auth__switch">
            New here?{' '}
            <Link to="/signup" className="qv-auth__link">
              Create an account
            </Link>
          </p>
        </form>
      </div>
    </main>
  );
}

/** The eye that shows or hides the password; the early screen swaps between its two states. */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle?: () => void }) {
  return (
    <button
      type="button"
      className="qv-icon-button qv-auth__eye"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      {hidden ? <Eye size={20} aria-hidden="true" /> : <EyeOff size={20} aria-hidden="true" />}
    </button>
  );
}
