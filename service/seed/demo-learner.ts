/**
 * The demo learner the seed creates. Free of imports, so the end-to-end tests, the benches and
 * the start script can sign in as them without loading the service.
 */
export const demoLearner = {
  name: 'Amara Okafor',
  email: 'demo@quorvix.app',
  password: 'quorvix-demo',
  profileImage: 'storage/profiles/demo.png',
};
