import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const { nodeProblem, patchProblems } = require('./checkSetup') as {
  nodeProblem: (version: string) => string | null;
  patchProblems: (root: string) => string[];
};

it.each([
  ['20.20.2', false],
  ['22.12.9', false],
  ['22.13.0', true],
  ['22.23.3', true],
  ['24.1.0', true],
])('Node %s runs the tests: %s', (version, runs) => {
  expect(nodeProblem(version) === null).toBe(runs);
});

it('names the version it found and how to get the one it needs', () => {
  expect(nodeProblem('20.20.2')).toMatch(/This is Node 20\.20\.2; the project needs Node 22\.13 or later\. .*`npm ci`/);
});

describe('the installed patches', () => {
  const PATCH = `diff --git a/node_modules/lib/grant.js b/node_modules/lib/grant.js
index 1111111..2222222 100644
--- a/node_modules/lib/grant.js
+++ b/node_modules/lib/grant.js
@@ -1,4 +1,4 @@
 function answer(request) {
-  request.grant();
+  request.deny();
 }

`;
  let root: string;
  const install = (text: string) => writeFileSync(path.join(root, 'node_modules/lib/grant.js'), text);

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'drel-hub-setup-'));
    mkdirSync(path.join(root, 'patches'));
    mkdirSync(path.join(root, 'node_modules/lib'), { recursive: true });
    writeFileSync(path.join(root, 'patches/lib+1.0.0.patch'), PATCH);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each<[string, boolean, string | null]>([
    ['patched', true, 'function answer(request) {\n  request.deny();\n}\n\nmodule.exports = answer;\n'],
    ['as published', false, 'function answer(request) {\n  request.grant();\n}\n\nmodule.exports = answer;\n'],
    // The new lines beside the old ones are not the patch applied.
    ['with the new lines and the old', false, 'function answer(request) {\n  request.deny();\n}\n\nfunction answer(request) {\n  request.grant();\n}\n\n'],
    ['missing', false, null],
  ])('a library %s passes: %s', (_state, passes, installed) => {
    if (installed !== null) install(installed);
    const problems = patchProblems(root);
    expect(problems).toEqual(passes ? [] : ['patches/lib+1.0.0.patch is not applied to node_modules/lib/grant.js. `npm install` applies it (patch-package); if it fails, the patch must be made anew for the installed version.']);
  });

  it('takes a patch that adds a file as applied when the file holds its lines', () => {
    const added = `diff --git a/node_modules/lib/count.js b/node_modules/lib/count.js
new file mode 100644
index 0000000..3333333
--- /dev/null
+++ b/node_modules/lib/count.js
@@ -0,0 +1,1 @@
+module.exports = (text) => text.length;
`;
    writeFileSync(path.join(root, 'patches/lib+1.0.0.patch'), added);
    expect(patchProblems(root)).toEqual([
      'patches/lib+1.0.0.patch is not applied to node_modules/lib/count.js. `npm install` applies it (patch-package); if it fails, the patch must be made anew for the installed version.',
    ]);
    writeFileSync(path.join(root, 'node_modules/lib/count.js'), 'module.exports = (text) => text.length;\n');
    expect(patchProblems(root)).toEqual([]);
  });

  it('passes the project as installed', () => {
    expect(patchProblems(path.join(__dirname, '..'))).toEqual([]);
  });
});
