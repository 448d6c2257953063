/*
 * Drives the whole playground screen as a user would, with the code runner, the clipboard and the
 * code editor replaced by doubles. Setup renders the view with a runner whose answer the test
 * chooses, and the small query helpers look elements up anew at each call, since their names and
 * states change during a run. The cases follow the text kept per language, the toolbar limits, the
 * course of a run from click to result or failure, and the switching of the lower panel.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { override } from '../../core/container';
import { langByKey } from '../../core/coding/coding-langs';
import { ApiException, networkErrorMessage } from '../../core/network/api-exception';
import { copyText } from '../../core/platform/clipboard';
import { MessageHost } from '../../core/widgets/message-host';
import {
  codeRunnerRepositoryProvider,
  type CodeRunnerRepository,
} from '../../data/code-runner-repository';
import { RunResult } from '../../models/run-result';
import { renderScreen } from '../../../test/render';
import { PlaygroundView } from './playground-view';

// Vitest hoists these mocks above the imports, so the view already gets the doubles when it loads.
// The editor double is found below as a plain textarea that exposes font size and wrap as data
// attributes.
vi.mock('../../core/widgets/code-editor', () => import('../../../test/code-editor-double'));
// Resolves with nothing, which the view takes as a successful copy, so the notice follows.
vi.mock('../../core/platform/clipboard', () => ({ copyText: vi.fn(async () => undefined) }));

type Execute = CodeRunnerRepository['execute'];

/**
 * By default a run succeeds with exit code 0; a test passes its own function to delay, fail or
 * change the answer.
 */
function setup(execute: Execute = async () => result({ stdout: '3\n', exitCode: 0 })) {
  const runner = { execute: vi.fn(execute) };
  // MessageHost stands beside the view because the "Output copied" notice is sent as a message and
  // needs a host to show up in the document.
  const rendered = renderScreen(
    <>
      <PlaygroundView />
      <MessageHost />
    </>,
    {
      overrides: [
        override(codeRunnerRepositoryProvider, () => runner as unknown as CodeRunnerRepository),
      ],
    },
  );
  return { ...rendered, execute: runner.execute, user: userEvent.setup() };
}

/**
 * Fills in every field a test does not care about. The given fields are spread last, so they win
 * over the defaults.
 */
function result(fields: Partial<ConstructorParameters<typeof RunResult>[0]>): RunResult {
  return new RunResult({
    stdout: '',
    stderr: '',
    output: '',
    exitCode: null,
    time: null,
    ...fields,
  });
}

/**
 * Waits for the editor rather than expecting it at once, so each use must be awaited.
 */
const editor = () => screen.findByRole<HTMLTextAreaElement>('textbox', { name: 'Code' });
const language = () => screen.getByRole('combobox', { name: 'Language' });
/**
 * Matches both labels, because the same button is renamed while a run is under way.
 */
const runButton = () => screen.getByRole('button', { name: /Run code|Running…/ });
const outputTab = () => screen.getByRole('tab', { name: 'Output' });
const inputTab = () => screen.getByRole('tab', { name: 'Input' });
// Found by id: a pane that is not shown has no accessible name.
const outputPane = () => document.getElementById('qv-playground-pane-Output') as HTMLElement;

describe('PlaygroundView', () => {
  it('keeps the code of each language for the life of the tab', async () => {
    const { user } = setup();
    expect(await editor()).toHaveValue(langByKey('python').starter);

    await user.selectOptions(language(), 'java');
    expect(await editor()).toHaveValue(langByKey('java').starter);
    await user.clear(await editor());
    // In user-event's typing syntax "{{" stands for one literal "{", so the text typed is "class
    // Main {}".
    await user.type(await editor(), 'class Main {{}');

    await user.selectOptions(language(), 'python');
    expect(await editor()).toHaveValue(langByKey('python').starter);
    await user.type(await editor(), '# more');

    // Both languages now hold edited text, so going back and forth proves that neither overwrites
    // the other.
    await user.selectOptions(language(), 'java');
    expect(await editor()).toHaveValue('class Main {}');
    await user.selectOptions(language(), 'python');
    expect(await editor()).toHaveValue(`${langByKey('python').starter}# more`);
  });

  it("shows the next language's program even when it equals a text the editor was given before", async () => {
    const { user } = setup();
    // Emptying both programs makes the two saved texts equal, which sets up the case below.
    await user.clear(await editor());
    await user.selectOptions(language(), 'java');
    await user.clear(await editor());
    await user.selectOptions(language(), 'python');
    expect(await editor()).toHaveValue('');

    await user.type(await editor(), 'print(1)');
    // The editor was last given '' and now holds "print(1)"; Java's saved text is '' as well. If
    // the view merely set '' again, React would see no change and "print(1)" would stay on screen
    // under Java.
    await user.selectOptions(language(), 'java');
    expect(await editor()).toHaveValue('');
    await user.selectOptions(language(), 'python');
    expect(await editor()).toHaveValue('print(1)');
  });

  it('keeps the font size within 10 and 22 and disables the button at each end', async () => {
    const { user } = setup();
    const larger = screen.getByRole('button', { name: 'Larger text' });
    const smaller = screen.getByRole('button', { name: 'Smaller text' });
    const size = screen.getByRole('status', { name: 'Font size' });
    expect(size).toHaveTextContent('14');

    // 14 + 5 = 19, then three more steps reach 22 exactly, where the button goes disabled.
    for (let i = 0; i < 5; i++) await user.click(larger);
    expect(size).toHaveTextContent('19');
    for (let i = 0; i < 3; i++) await user.click(larger);
    expect(size).toHaveTextContent('22');
    expect(larger).toBeDisabled();
    expect(await editor()).toHaveAttribute('data-font-size', '22');

    // Twelve steps down from 22 land on 10, the other end.
    for (let i = 0; i < 12; i++) await user.click(smaller);
    expect(size).toHaveTextContent('10');
    expect(smaller).toBeDisabled();
    expect(larger).toBeEnabled();
  });

  it('toggles word wrap and says so in its name', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Word wrap off' }));
    expect(screen.getByRole('button', { name: 'Word wrap on' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await editor()).toHaveAttribute('data-word-wrap', 'true');
  });

  it('runs the program with its input, shows the output with time and exit code, then copies it', async () => {
    const { user, execute } = setup(async () =>
      result({ stdout: '5\n', output: '5\n', exitCode: 0, time: '0.04' }),
    );
    // Nothing is typed into the editor here, so the request below must carry the starter program
    // on its own.
    await user.type(screen.getByRole('textbox', { name: 'Standard input' }), '2 3');
    await user.click(runButton());

    // The view moves to the Output tab when the result arrives, not on the click, hence the wait.
    await waitFor(() => expect(outputTab()).toHaveAttribute('aria-selected', 'true'));
    expect(execute).toHaveBeenCalledWith({
      language: 'python',
      sourceCode: langByKey('python').starter,
      stdin: '2 3',
    });
    // Searches inside the pane, because the tab is also called "Output" and would make the query
    // ambiguous.
    const pane = within(outputPane());
    expect(pane.getByText('Output')).toBeInTheDocument();
    expect(pane.getByText('0.04s')).toBeInTheDocument();
    expect(pane.getByText('exit 0')).toBeInTheDocument();
    expect(pane.getByText('5')).toBeInTheDocument();

    await user.click(pane.getByRole('button', { name: 'Copy output' }));
    // The copy keeps the trailing newline, although the query for "5" above matched with
    // surrounding whitespace trimmed.
    expect(copyText).toHaveBeenCalledWith('5\n');
    expect(await screen.findByText('Output copied')).toBeInTheDocument();
  });

  it('shows the running state, refuses a second run, and locks the language until the run ends', async () => {
    // Replaced by the promise's resolve function once execute is called, which lets the test hold
    // the run open and end it when it likes.
    let finish: (r: RunResult) => void = () => undefined;
    const { user, execute } = setup(() => new Promise((resolve) => (finish = resolve)));
    await user.click(runButton());
    expect(runButton()).toBeDisabled();
    expect(runButton()).toHaveTextContent('Running…');
    expect(language()).toBeDisabled();
    expect(
      within(outputPane()).getByText('Compiling and executing your program…'),
    ).toBeInTheDocument();
    // A disabled button gets no click, so the count stays at one.
    await user.click(runButton());
    expect(execute).toHaveBeenCalledTimes(1);

    finish(result({ exitCode: 0 }));
    await waitFor(() => expect(runButton()).toHaveTextContent('Run code'));
    expect(language()).toBeEnabled();
    // An exit code of 0 with empty streams still gets a visible line, so that a silent program is
    // not mistaken for one that never ran.
    expect(within(outputPane()).getByText('(no output)')).toBeInTheDocument();
  });

  it('shows a failed program under "Error" with its exit code', async () => {
    // The error stream is empty on purpose: the non-zero exit code alone must turn the heading to
    // "Error".
    const { user } = setup(async () => result({ stderr: '', exitCode: 3 }));
    await user.click(runButton());
    const pane = within(outputPane());
    expect(await pane.findByText('Error')).toBeInTheDocument();
    expect(pane.getByText('exit 3')).toBeInTheDocument();
    expect(pane.getByText('(no output)')).toBeInTheDocument();
  });

  it.each([
    ['the service message of an ApiException', ApiException.network(), networkErrorMessage],
    [
      'a fixed text for any other failure',
      new TypeError('x'),
      'Could not run your code. Please try again.',
    ],
  ])(
    'on a failed request shows %s under "Error" and leaves the Input tab selected',
    async (_name, failure, text) => {
      const { user } = setup(async () => {
        throw failure;
      });
      await user.click(runButton());
      const pane = within(outputPane());
      expect(await pane.findByText(text)).toBeInTheDocument();
      expect(pane.getByText('Error')).toBeInTheDocument();
      // Selecting Output is tied to a result, and a failed request brings none, so the tab stays
      // where it was. The message is in the Output pane all the same, which is why it is looked up
      // there.
      expect(inputTab()).toHaveAttribute('aria-selected', 'true');
      // No program ran to its end, so there is no exit code to show.
      expect(pane.queryByText(/^exit/)).not.toBeInTheDocument();
    },
  );

  it('switches the lower panel by tab and by a sideways swipe', async () => {
    const { user } = setup();
    await user.click(outputTab());
    expect(outputTab()).toHaveAttribute('aria-selected', 'true');
    expect(
      within(outputPane()).getByText('Run your code to see the output here.'),
    ).toBeInTheDocument();

    // The touches are sent to an element two levels above the pane, so this line depends on the
    // nesting inside IoPanel and must follow it if that changes.
    const viewport = outputPane().parentElement?.parentElement as HTMLElement;
    // 200 px to the right with 10 px of drift counts as a swipe back to Input.
    fireEvent.touchStart(viewport, { touches: [{ clientX: 50, clientY: 100 }] });
    fireEvent.touchEnd(viewport, { changedTouches: [{ clientX: 250, clientY: 110 }] });
    expect(inputTab()).toHaveAttribute('aria-selected', 'true');
    // Leftward but mostly downward is a scroll, not a swipe to Output.
    fireEvent.touchStart(viewport, { touches: [{ clientX: 250, clientY: 100 }] });
    // 70 px to the left against 160 px down: the vertical part outweighs the sideways one, so the
    // tab must not change.
    fireEvent.touchEnd(viewport, { changedTouches: [{ clientX: 180, clientY: 260 }] });
    expect(inputTab()).toHaveAttribute('aria-selected', 'true');
  });
});
