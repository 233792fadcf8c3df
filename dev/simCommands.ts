import type { SimState } from './hostSim';

export const SIM_HELP = `Commands:
  answer status|old|busy|broken|silent|<http status>   how /api/status answers
  answer redirect <url or path>   a redirect there, whatever the token
  answer endless [http status]    a body that never ends (status 200 unless given)
  working <n>           sessions working
  attention <n>         sessions that need you
  need <wait> <title>   add a session that needs you (wait: permission, question, failed, waiting, done, ended, unread, ...)
  clear                 no sessions need you
  nolist                leave the needs list out, as a server that only counts
  machine <name>        the machine name
  show                  print the state
  help                  this text
  exit, quit            stop the simulator (so does Ctrl+D); Ctrl+C stops it at any time`;

const count = (text: string | undefined): number | null => {
  const n = Number(text);
  return text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(n) ? n : null;
};

const isStatusCode = (code: number | null): boolean => code !== null && code >= 100 && code <= 599;

/** Applies one typed command to the state and gives the line to print. */
export function applySimCommand(state: SimState, line: string, now: number): string {
  const [word = '', ...rest] = line.trim().split(/\s+/);
  const arg = rest.join(' ');
  switch (word) {
    case '':
      return '';
    case 'answer': {
      const [kind, target, ...extra] = rest;
      const code = count(arg);
      if (code !== null && isStatusCode(code)) state.answer = { status: code };
      else if (['status', 'old', 'busy', 'broken', 'silent'].includes(arg)) state.answer = arg as SimState['answer'];
      else if (kind === 'redirect' && target !== undefined && extra.length === 0) state.answer = { redirect: target };
      else if (kind === 'endless' && extra.length === 0 && (target === undefined || isStatusCode(count(target)))) {
        state.answer = { endless: target === undefined ? 200 : Number(target) };
      } else return `unknown answer "${arg}"`;
      return `answering ${arg}`;
    }
    case 'working':
    case 'attention': {
      const n = count(arg);
      if (n === null) return `${word} takes a whole number`;
      state[word] = n;
      return `${word} ${n}`;
    }
    case 'need': {
      const [wait, ...title] = rest;
      if (!wait) return 'need <wait> <title>';
      const needs = state.needs ?? [];
      // Pasted lines can arrive within one millisecond; each session still needs its own id.
      let id = `s${now}`;
      for (let n = 2; needs.some((need) => need.id === id); n++) id = `s${now}-${n}`;
      state.needs = [...needs, { id, title: title.join(' ') || wait, project: null, wait, since: now }];
      state.attention += 1;
      return `${state.needs.length} need(s)`;
    }
    case 'clear':
      state.needs = [];
      state.attention = 0;
      return 'no sessions need you';
    case 'nolist':
      state.needs = null;
      return 'the status carries no needs list';
    case 'machine':
      if (!arg) return 'machine <name>';
      state.machine = arg;
      return `machine ${arg}`;
    case 'show':
      return JSON.stringify(state, null, 2);
    case 'help':
      return SIM_HELP;
    default:
      return `unknown command "${word}"; type help`;
  }
}
