import type { TestInstance } from 'test-renderer';
import { startHostSim, type HostSim } from '../dev/hostSim';
import { applySimCommand } from '../dev/simCommands';
import type { Host } from '../hosts/host';
import { startApp } from '../testing/startApp';

let sim: HostSim;
beforeEach(async () => {
  sim = await startHostSim({ state: { machine: 'build-box', working: 2 } });
  applySimCommand(sim.state, 'need question Fix the flaky login test', Date.now() - 4 * 60000);
});
afterEach(() => sim.close());

/** A row's texts as a browser reads them: run together, with nothing between them. */
function shownText(node: TestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(shownText).join('');
}

/** The words of a text, as a speech tool hears them: no punctuation, nothing in parentheses. */
const wordsOf = (text: string): string[] =>
  text
    .toLowerCase()
    .replace(/\([^()]*\)/g, ' ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .split(' ')
    .filter(Boolean);

const holds = (name: string[], shown: string[]): boolean =>
  name.some((_, start) => shown.every((word, i) => name[start + i] === word));

describe('the rows of the home screen', () => {
  it('are named with every word they show, in the order shown, the resume row first saying what it does', async () => {
    const box: Host = { id: 'box', name: 'build-box', base: sim.base, addedAt: 1 };
    const app = await startApp({
      http: 'node',
      hosts: [box],
      tokens: { box: sim.tokens.shared.token },
      resume: { hostId: 'box', at: 5, session: { id: 's1', title: 'Fix the build', project: 'drel' } },
    });
    await app.until(() => app.screen.getByText('Fix the flaky login test'));
    const rows = app.screen.getAllByRole('button').filter((button) => /,/.test(String(button.props.accessibilityLabel)));
    const named = rows.map((row) => ({ name: String(row.props.accessibilityLabel), shown: shownText(row) }));
    // The resume row, an inbox row and the host row, with its http tag, its working count and its pill.
    expect(named.map(({ name }) => name)).toEqual([
      'Resume Fix the build, drel · build-box',
      expect.stringMatching(/^Fix the flaky login test, /),
      `build-box, ${new URL(sim.base).host}, http, 2 working, 1 needs you`,
    ]);
    expect(named.filter(({ name, shown }) => !holds(wordsOf(name), wordsOf(shown)))).toEqual([]);
  });
});
