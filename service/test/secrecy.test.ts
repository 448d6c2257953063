/*
 * Publishes a package with recognisable strings planted in its secret files, takes it as a learner
 * through every endpoint a learner can call, and searches all the replies for those strings. The
 * fragments to search for come from the package itself, split by path into secret and shown. Since
 * an empty result is the success, the tests also check that the search had something to find, that
 * the walk was complete, and that leaks reports a secret when one is there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLearner } from './exam-fixtures.ts';
import { fakeRunner } from './fake-runner.ts';
import { testService, type TestService } from './helpers.ts';
import { exampleFiles, text } from './packages/package-fixtures.ts';
import { publishPackage } from './published-package.ts';
import { leaks, learnerVisible, secretFragments, walkAsLearner } from './secrecy-walk.ts';

/** Where a package keeps what learners must never see. */
const secretPlace = /^problems\/[^/]+\/(data\/secret|submissions|output_validator)\//;

/**
 * The example package with a distinctive string in every kind of secret: a secret case's input
 * and answer, an accepted and a wrong solution, the output validator.
 */
async function packageWithCanaries(): Promise<Map<string, Uint8Array>> {
  const files = await exampleFiles();
  const add = (name: string, content: string) => files.set(name, text(content));
  // Real cases, not noise: 31337017 + 27182818 = 58519835, and below 1000003 × 1000033 =
  // 1000036000099, so 1000003 is a true divisor. The numbers are long enough to pass the length
  // filter and unlikely to turn up by chance.
  add('problems/sum-pair/data/secret/99-canary.in', '31337017 27182818\n');
  add('problems/sum-pair/data/secret/99-canary.ans', '58519835\n');
  add('problems/any-divisor/data/secret/99-canary.in', '1000036000099\n');
  add('problems/any-divisor/data/secret/99-canary.ans', '1000003\n');
  add(
    'problems/sum-pair/submissions/accepted/canary.py',
    '# canary accepted-solution-5d1f9e\nprint(sum(map(int, input().split())))\n',
  );
  // Wrong only when the sum is negative, where abs changes the answer.
  add(
    'problems/sum-pair/submissions/wrong_answer/canary.py',
    '# canary wrong-solution-8b2e41\nprint(abs(sum(map(int, input().split()))))\n',
  );
  // Appended as a comment, so the validator keeps working as before.
  const validator = 'problems/any-divisor/output_validator/validator.py';
  add(validator, `${new TextDecoder().decode(files.get(validator))}# canary validator-3a7c55\n`);
  return files;
}

describe('what a learner can read of an imported assessment', () => {
  let service: TestService;
  afterEach(async () => service?.app.close());

  it('never holds a secret input, answer, reference solution or validator, in any reply of any learner endpoint', async () => {
    service = await testService({}, { runner: fakeRunner() });
    const files = await packageWithCanaries();
    const { id } = await publishPackage(service, files);
    const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    // The same pattern, once plain and once negated, sorts the files, so each lands in exactly one
    // of the two lists.
    const secrets = [...files]
      .filter(([name]) => secretPlace.test(name))
      .map(([, bytes]) => decode(bytes));
    const shown = [...files]
      .filter(([name]) => !secretPlace.test(name))
      .map(([, bytes]) => decode(bytes));
    const fragments = secretFragments(secrets, shown);
    // secretFragments drops whatever is also shown, and with no fragments leaks would be empty
    // whatever the replies said. Every canary must therefore have survived; includes is used
    // because a fragment is a whole line, such as the full comment around a name.
    for (const canary of [
      '31337017 27182818',
      '58519835',
      '1000036000099',
      '1000003',
      'accepted-solution-5d1f9e',
      'wrong-solution-8b2e41',
      'validator-3a7c55',
    ]) {
      expect(
        fragments.some((fragment) => fragment.includes(canary)),
        canary,
      ).toBe(true);
    }

    const email = 'walker@example.test';
    await addLearner(service, email);
    const seen = await walkAsLearner(service, { email, password: 'another-learner-pass' }, id);
    // Some endpoints are called several times, so names are made unique and sorted first. An
    // endpoint added to the contract but not to the walk fails here.
    expect([...new Set(seen.map((reply) => reply.endpoint))].sort()).toEqual(
      [...learnerVisible].sort(),
    );
    // The walk went all the way: the assessment was passed and its certificate drawn.
    expect(seen.find((reply) => reply.endpoint === 'certificate')?.text).toMatch(/^[\s\S]*%PDF-/);
    expect(leaks(seen, fragments)).toEqual([]);
    // Nor does any reply say which option is the right one.
    expect(
      seen.filter((reply) => /"(is_)?correct"\s*:/.test(reply.text)).map((reply) => reply.endpoint),
    ).toEqual([]);
  });

  it('finds a secret wherever a reply holds it, escaped in JSON or not', () => {
    // Gives three fragments: the whole text and its two lines. The whole appears in neither reply,
    // so only the single lines are reported, in the order of the replies.
    const fragments = secretFragments(['31337017 27182818\n58519835'], ['1 2\n3']);
    const seen = [
      {
        endpoint: 'assessmentDetail' as const,
        status: 200,
        text: '{"stdin":"31337017 27182818\\n"}',
      },
      { endpoint: 'certificate' as const, status: 200, text: 'page one 58519835' },
      { endpoint: 'leaderboard' as const, status: 200, text: '{"data":[]}' },
    ];
    expect(leaks(seen, fragments)).toEqual([
      'assessmentDetail (200): "31337017 27182818"',
      'certificate (200): "58519835"',
    ]);
  });
});
