/**
 * Every endpoint by name: its method and its path, under `apiPrefix` or, with `base: 'public'`,
 * under `publicRoot`. Free of schemas so the app can take its paths from here without the schema
 * builder.
 */
export const endpoints = {
  login: { method: 'POST', path: '/assessment/login' },
  logout: { method: 'POST', path: '/assessment/logout' },
  sendOtp: { method: 'POST', path: '/assessment/send-otp' },
  verifyOtp: { method: 'POST', path: '/assessment/verify-otp' },
  register: { method: 'POST', path: '/assessment/register' },
  forgotPassword: { method: 'POST', path: '/assessment/forgot-password' },
  verifyResetOtp: { method: 'POST', path: '/assessment/verify-reset-otp' },
  resetPassword: { method: 'POST', path: '/assessment/reset-password' },
  collegeList: { method: 'GET', path: '/collegeList' },
  devOutbox: { method: 'GET', path: '/dev/outbox' },
  devGradings: { method: 'GET', path: '/dev/attempts/:id/gradings' },
  assessmentList: { method: 'GET', path: '/assessment/list' },
  assessmentDetail: { method: 'GET', path: '/assessment/:id' },
  startAttempt: { method: 'POST', path: '/assessment/:id/start' },
  submitAttempt: { method: 'POST', path: '/assessment/:id/submit' },
  certificate: { method: 'GET', path: '/assessment/certificate/:id' },
  leaderboard: { method: 'GET', path: '/leaderBoard/list' },
  typingRandom: { method: 'GET', path: '/typing/random' },
  executeCode: { method: 'POST', path: '/Veltrani/executeCode' },
  teacherAssessments: { method: 'GET', path: '/teacher/assessments' },
  teacherCheck: { method: 'POST', path: '/teacher/assessments/check' },
  teacherImport: { method: 'POST', path: '/teacher/assessments' },
  teacherVerify: { method: 'POST', path: '/teacher/assessments/:id/verify' },
  teacherPublish: { method: 'POST', path: '/teacher/assessments/:id/publish' },
  teacherRetire: { method: 'POST', path: '/teacher/assessments/:id/retire' },
  teacherExport: { method: 'GET', path: '/teacher/assessments/:id/export' },
  teacherResults: { method: 'GET', path: '/teacher/assessments/:id/results' },
  teacherResultsCsv: { method: 'GET', path: '/teacher/assessments/:id/results.csv' },
  storage: { method: 'GET', path: '/storage/*', base: 'public' },
} as const;

/**
 * Adding an entry to `endpoints` widens this union, and `routes` then has to describe the new name
 * before it compiles.
 */
export type EndpointName = keyof typeof endpoints;
/**
 * Read off the table, so it is 'GET' | 'POST' until an entry uses another method.
 */
export type HttpMethod = (typeof endpoints)[EndpointName]['method'];

/**
 * Collects the `:name` parts of a path at the type level, one per step: '/assessment/:id/submit'
 * gives 'id' and recurses on '/submit', which gives never; '/assessment/certificate/:id' ends in
 * its parameter and takes the second branch.
 */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathParams<N extends EndpointName> = Record<
  ParamNames<(typeof endpoints)[N]['path']>,
  string | number
>;

/** The path of an endpoint with its parameters filled in: pathTo('startAttempt', { id: 3 }). */
export function pathTo<N extends EndpointName>(
  name: N,
  ...[params]: ParamNames<(typeof endpoints)[N]['path']> extends never ? [] : [PathParams<N>]
): string {
  // Endpoints without parameters are called with the name alone, so `params` is undefined for
  // them.
  const values = (params ?? {}) as Record<string, string | number>;
  return endpoints[name].path.replace(/:([A-Za-z_]+)/g, (_, key: string) => {
    const value = values[key];
    // Only undefined is refused: 0 and the empty string pass, and the latter leaves an empty
    // segment in the path.
    if (value === undefined) throw new Error(`${name} needs the path parameter ${key}`);
    // Keeps a value within one segment: 'a/b' becomes 'a%2Fb'.
    return encodeURIComponent(String(value));
  });
}
