export interface LoginErrors {
  email: string | null;
  password: string | null;
}

/** Checked only when the learner submits, never while typing. */
export function validateLogin(email: string, password: string): LoginErrors {
  return {
    email: email.includes('@') ? null : 'Enter a valid email',
    password: password === '' ? 'Enter your password' : null,
  };
}

export const somethingWentWrong = 'Something went wrong. Please try again.';
