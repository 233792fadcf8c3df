// Runs before the tests, on whatever Node the scripts found, so it is plain
// JavaScript that an old Node still runs: without it a skipped install step
// shows up as test failures that do not say why.
/* global __dirname */
const fs = require('fs');
const path = require('path');

const LEAST_NODE = [22, 13];

/** What is wrong with running on this Node version, or null. */
function nodeProblem(version) {
  const [major, minor] = version.split('.').map(Number);
  if (major > LEAST_NODE[0] || (major === LEAST_NODE[0] && minor >= LEAST_NODE[1])) return null;
  return (
    `This is Node ${version}; the project needs Node ${LEAST_NODE.join('.')} or later. ` +
    'The "node" development dependency brings it into node_modules/.bin when its install script runs: ' +
    'run `npm ci` again (or `npm rebuild node`), or put Node 22.13 or later on the PATH.'
  );
}

/** Each hunk of a patch: the file it changes, and its text before and after. */
function hunks(patch) {
  const found = [];
  let file = null;
  let hunk = null;
  for (const line of patch.replace(/\n$/, '').split(/\r?\n/)) {
    if (line.startsWith('diff --git ')) {
      hunk = null;
    } else if (line.startsWith('+++ ')) {
      file = line.slice(4).replace(/^b\//, '');
    } else if (line.startsWith('@@')) {
      hunk = { file, before: [], after: [] };
      found.push(hunk);
    } else if (hunk) {
      // An empty line is an empty context line whose space an editor took.
      const kind = line === '' ? ' ' : line[0];
      if (kind === ' ' || kind === '-') hunk.before.push(line.slice(1));
      if (kind === ' ' || kind === '+') hunk.after.push(line.slice(1));
    }
  }
  return found.map(({ file: changed, before, after }) => ({ file: changed, before: before.join('\n'), after: after.join('\n') }));
}

// A hunk with nothing before it makes a new file: every text holds the empty one.
const isApplied = (installed, { before, after }) =>
  installed.includes(after) && (before === after || before === '' || !installed.includes(before));

/** The patches in root/patches that the installed packages lack, each named with its file. */
function patchProblems(root) {
  const folder = path.join(root, 'patches');
  const patches = fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => name.endsWith('.patch')) : [];
  const problems = [];
  for (const name of patches) {
    for (const hunk of hunks(fs.readFileSync(path.join(folder, name), 'utf8'))) {
      const target = path.join(root, hunk.file);
      const installed = fs.existsSync(target) ? fs.readFileSync(target, 'utf8').replace(/\r\n/g, '\n') : null;
      if (installed === null || !isApplied(installed, hunk)) {
        problems.push(
          `patches/${name} is not applied to ${hunk.file}. \`npm install\` applies it (patch-package); ` +
            'if it fails, the patch must be made anew for the installed version.',
        );
        break;
      }
    }
  }
  return problems;
}

module.exports = { nodeProblem, patchProblems };

if (require.main === module) {
  const problems = [nodeProblem(process.versions.node), ...patchProblems(path.join(__dirname, '..'))].filter(Boolean);
  if (problems.length > 0) {
    console.error(`Stopped before the tests:\n${problems.map((problem) => `- ${problem}`).join('\n')}`);
    process.exit(1);
  }
}
