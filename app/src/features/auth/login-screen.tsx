import { useRef, useState, type FormEvent } from 'react';
import { Link } from '../../core/router/router-react';
import { Eye, EyeOff, Lock } from 'lucide-react';
import { useProvider } from '../../core/container-context';
import { sessionProvider } from '../../core/container';
import { serviceMessageOr } from '../../core/network/api-exception';
import { useMounted } from '../../core/platform/use-mounted';
import { BrandLogo } from '../../core/widgets/brand';
import { BusyButton } from '../../core/widgets/busy-button';
import { TextField } from '../../core/widgets/text-field';
import { authRepositoryProvider } from '../../data/auth-repository';
import { EmailField } from './email-field';
import { ErrorBanner } from './error-banner';
import { somethingWentWrong, validateLogin, type LoginErrors } from './login-form';
import './auth.css';

const noErrors: LoginErrors = { email: null, password: null };

export function LoginScreen() {
  const auth = useProvider(authRepositoryProvider);
  const session = useProvider(sessionProvider);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<LoginErrors>(noErrors);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const passwordInput = useRef<HTMLInputElement>(null);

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

  return (
    <main className="qv-screen qv-auth">
      <div className="qv-scroll">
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
            enterKeyHint="next"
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
              <button
                type="button"
                className="qv-icon-button qv-auth__eye"
                aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                aria-pressed={!passwordHidden}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              >
                {passwordHidden ? (
                  <Eye size={20} aria-hidden="true" />
                ) : (
                  <EyeOff size={20} aria-hidden="true" />
                )}
              </button>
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
