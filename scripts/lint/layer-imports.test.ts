/*
 * Lints short snippets under the repository's own ESLint configuration and checks which imports
 * the `layers/one-way` rule refuses. Each case pairs a file path with one statement: the path
 * decides which layer the code is judged from, and the snippet is passed as text, so nothing is
 * read from that path. `use` completes the statement into a module, and `layerErrors` lints it and
 * keeps this rule's messages. The first table expects one refusal per case, the second expects
 * none, and the last test pins a whole message. All cases share one ESLint instance, and the
 * expected names and order come from the configuration, so changing a layer there can fail cases
 * here.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../lib/paths.ts';

// The repository's own lint configuration, so a case fails when the rule is not wired to a folder.
const eslint = new ESLint({ cwd: repoRoot });

/**
 * A relative `file` is resolved against the instance's `cwd`, the repository root, and reaches the
 * rule as `context.filename`, from which it works out the importing unit and resolves relative
 * imports.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // Messages of other rules are dropped, and so are parse errors, whose `ruleId` is null; an empty
  // list therefore says only that this rule reported nothing. The id joins the plugin's name in
  // the configuration to the rule's key, so renaming either would empty the list and fail the
  // refused cases.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'layers/one-way')
    .map((message) => message.message);
}

/**
 * The added export has no `from`, so the rule passes over it and any report stems from the
 * statement alone.
 */
const use = (statement: string) => `${statement}\nexport const used = [x];\n`;

// In the first case, `../../models/assessment` seen from `app/src/core/auth` resolves to
// `app/src/models/assessment`; `models` is layer 1 and `core` layer 0, so the import runs upward
// and is refused.
describe('imports against the layers', () => {
  it.each([
    [
      'app/src/core/auth/session.ts',
      "import { x } from '../../models/assessment';",
      'core may not import models',
    ],
    [
      'app/src/core/widgets/avatars.tsx',
      "import type { x } from '../../data/auth-repository';",
      'core may not import data',
    ],
    [
      'app/src/models/attempt.ts',
      "export { x } from '../data/assessment-repository';",
      'models may not import data',
    ],
    [
      'app/src/data/typing-repository.ts',
      "import { x } from '../features/typing/typing-rules';",
      'data may not import features/typing',
    ],
    [
      'app/src/features/exam/exam-page.tsx',
      "import { x } from '../../shell/home-shell';",
      'features/exam may not import shell',
    ],
    [
      'app/src/features/exam/exam-page.tsx',
      "import { x } from '../leaderboard/podium';",
      'features/exam may not import features/leaderboard',
    ],
    [
      'app/src/features/exam/widgets/coding-question-view.tsx',
      "import { x } from '../../playground/output-pane';",
      'features/exam may not import features/playground',
    ],
    [
      'app/src/core/router/router.ts',
      "const x = () => import('../../routes');",
      'core may not import routes',
    ],
    [
      'app/src/core/widgets/avatars.tsx',
      "type x = import('../../models/leaderboard').LeaderboardEntry;",
      'core may not import models',
    ],
    ['app/src/models/leaderboard.ts', "export * from '../main';", 'models may not import main'],
    [
      'app/src/core/router/router.ts',
      'const x = () => import(`../../routes`);',
      'core may not import routes',
    ],
    [
      'app/src/core/router/router.ts',
      'const x = (name: string) => import(`../../features/${name}/screen`);',
      'This import computes its path',
    ],
    [
      'app/src/core/platform/worker-host.ts',
      "const x = new URL('../../features/playground/run-worker.ts', import.meta.url);",
      'core may not import features/playground',
    ],
    [
      'app/src/core/platform/worker-host.ts',
      'const x = (name: string) => new URL(`./${name}.ts`, import.meta.url);',
      'This import computes its path',
    ],
    [
      'app/src/core/router/router.ts',
      "const x = import.meta.glob('../../features/*/screen.tsx');",
      'core may not import features/*',
    ],
    [
      'app/src/features/exam/exam-page.tsx',
      "const x = import.meta.glob(['./widgets/*.tsx', '../*/rules.ts']);",
      'features/exam may not import features/*',
    ],
    [
      'app/src/models/attempt.ts',
      "const x = import.meta.glob('/src/data/*-repository.ts', { eager: true });",
      'models may not import data',
    ],
    [
      'app/src/core/queries.ts',
      "const x = import.meta.glob('../**/*.ts');",
      'core may not import every unit',
    ],
    [
      'app/src/widgets/button.tsx',
      "import { x } from '../core/queries';",
      'widgets is in no layer: name it in a layer of appLayers in eslint.config.js',
    ],
    ['app/src/core/queries.ts', "import { x } from '../widgets/button';", 'widgets is in no layer'],
    [
      'service/src/reports/jobs.ts',
      "import { x } from '../config.ts';",
      'reports is in no layer: name it in a layer of serviceLayers in eslint.config.js',
    ],
    ['service/src/db/users.ts', "import { x } from '../auth/tokens.ts';", 'db may not import auth'],
    [
      'service/src/http/errors.ts',
      "import { x } from '../context.ts';",
      'http may not import context.ts',
    ],
    [
      'service/src/runner/sandbox.ts',
      "import { x } from '../routes/code-runner.ts';",
      'runner may not import routes',
    ],
    [
      'service/src/runner/limiter.ts',
      "import { x } from '../http/errors.ts';",
      'runner may not import http',
    ],
    [
      'service/src/runner/plans.ts',
      "import { x } from '../mail/outbox.ts';",
      'runner may not import mail',
    ],
    [
      'service/src/routes/typing.ts',
      "import { x } from '../app.ts';",
      'routes may not import app.ts',
    ],
  ])('%s: %s is refused', async (file, statement, refusal) => {
    const errors = await layerErrors(file, use(statement));
    expect(errors).toHaveLength(1);
    // A fragment is enough here, but upward and peer refusals open with the same words, so this
    // check does not tell them apart.
    expect(errors[0]).toContain(refusal);
  });

  it.each([
    [
      'app/src/features/exam/widgets/coding-question-view.tsx',
      "import { x } from '../exam-rules';",
    ],
    [
      'app/src/features/dashboard/assessments-view.tsx',
      "import { x } from '../../core/widgets/not-found-screen';",
    ],
    ['app/src/data/auth-repository.ts', "import { x } from '../core/auth/assessment-user';"],
    ['app/src/shell/home-shell.tsx', "import { x } from '../features/more/more-view';"],
    ['app/src/routes.tsx', "const x = () => import('./features/exam/take-assessment-screen');"],
    ['app/src/routes.tsx', "const x = import.meta.glob('./features/*/screen.tsx');"],
    ['app/src/routes.tsx', "const x = import.meta.glob('./**/*.tsx');"],
    [
      'app/src/features/playground/output-pane.tsx',
      "const x = new URL('./run-worker.ts', import.meta.url);",
    ],
    [
      'app/src/core/platform/fonts.ts',
      "const x = new URL('@fontsource/poppins', import.meta.url);",
    ],
    ['app/src/shell/home-shell.tsx', "import { x } from '../routes';"],
    ['app/src/core/auth/session.test.ts', "import { x } from '../../../test/render';"],
    ['app/src/features/typing/typing-rules.ts', "import { x } from '@quorvix/contract/constants';"],
    ['service/src/assessments/grading.ts', "import { x } from '../runner/types.ts';"],
    ['service/src/routes/signup.ts', "import { x } from '../mail/code-mails.ts';"],
    ['service/src/server.ts', "import { x } from './routes/auth.ts';"],
    ['service/src/runner/index.ts', "import { x } from '../config.ts';"],
  ])('%s: %s is allowed', async (file, statement) => {
    // Comparing with an empty array, not a length, shows the unexpected messages when a case
    // fails.
    expect(await layerErrors(file, use(statement))).toEqual([]);
  });

  it('names the order in its refusal', async () => {
    const [error] = await layerErrors(
      'app/src/core/queries.ts',
      use("import { x } from '../features/more/more-view';"),
    );
    // The exact match also covers the joined layer names and the advice at the end, so rewording
    // the rule's `upward` message means changing this text too.
    expect(error).toBe(
      'core may not import features/more: imports run down the layers (core → models → data → features → the app root), never up. Move the shared piece down.',
    );
  });
});
