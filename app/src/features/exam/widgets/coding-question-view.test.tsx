import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override } from '../../../core/container';
import { ApiException } from '../../../core/network/api-exception';
import {
  codeRunnerRepositoryProvider,
  type CodeRunnerRepository,
} from '../../../data/code-runner-repository';
import { Question } from '../../../models/question';
import { RunResult } from '../../../models/run-result';
import { renderScreen } from '../../../../test/render';
import { CodingQuestionView } from './coding-question-view';

// Vitest hoists this above the imports, so the view already gets the double when it loads the
// editor.
vi.mock('../../../core/widgets/code-editor', () => import('../../../../test/code-editor-double'));

const question = new Question({ id: 13, text: 'Add them', marks: 4, type: 'coding' });

/**
 * The spy is returned along with the user, so a test can check what was sent to the runner as well
 * as what is shown.
 */
function setup(execute: CodeRunnerRepository['execute']) {
  const runner = { execute: vi.fn(execute) };
  renderScreen(
    <CodingQuestionView question={question} initialCode="" initialLanguage="" onChange={vi.fn()} />,
    {
      overrides: [
        override(codeRunnerRepositoryProvider, () => runner as unknown as CodeRunnerRepository),
      ],
    },
  );
  return { execute: runner.execute, user: userEvent.setup() };
}

/**
 * Matches both labels because the button's text changes during a run.
 */
const runButton = () => screen.getByRole('button', { name: /Run code|Running…/ });
/**
 * Looks the region up on each call, since the panel is absent before the first run and getByRole
 * throws when it finds nothing.
 */
const output = () => within(screen.getByRole('region', { name: 'Run output' }));

describe('CodingQuestionView runs', () => {
  it('shows the panel only from the first run, with the exit code but not the time', async () => {
    // Receives the resolve function of the pending run, so the test decides when the run ends.
    let finish: (result: RunResult) => void = () => undefined;
    const { user, execute } = setup(() => new Promise((resolve) => (finish = resolve)));
    expect(screen.queryByRole('region', { name: 'Run output' })).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Custom input (stdin)'), '2 3');
    await user.click(runButton());

    // Neither the question nor the props name a language, so this also checks the default choice.
    expect(execute).toHaveBeenCalledWith(
      expect.objectContaining({ language: 'python', stdin: '2 3' }),
    );
    expect(runButton()).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Language' })).toBeDisabled();
    expect(output().getByText('Running…')).toBeInTheDocument();
    expect(output().getByText('Compiling and executing your program…')).toBeInTheDocument();

    finish(new RunResult({ stdout: '', stderr: '', output: '', exitCode: 0, time: '0.2' }));
    await waitFor(() => expect(runButton()).toHaveTextContent('Run code'));
    expect(output().getByText('Output')).toBeInTheDocument();
    expect(output().getByText('exit 0')).toBeInTheDocument();
    expect(output().getByText('(no output)')).toBeInTheDocument();
    // The result does carry a time of 0.2, so its absence shows that the pane was told to leave it
    // out.
    expect(output().queryByText('0.2s')).not.toBeInTheDocument();
    expect(output().queryByRole('button', { name: 'Copy output' })).not.toBeInTheDocument();
  });

  it('shows a failed run under "Error" and can run again at once', async () => {
    const { user, execute } = setup(async () => {
      throw new ApiException('Too many runs.');
    });
    await user.click(runButton());
    expect(await output().findByText('Too many runs.')).toBeInTheDocument();
    expect(output().getByText('Error')).toBeInTheDocument();
    expect(runButton()).toBeEnabled();
    // The button is usable while the error still stands; no reset comes between the two runs.
    await user.click(runButton());
    expect(execute).toHaveBeenCalledTimes(2);
  });
});
