import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { notesBetween, parseBuildInfo } from '../update/buildInfo';
import { parseReleaseArgs, publishRelease, ReleaseRefused, type ReleaseOptions } from './release';

// A zip's local header and some bytes: all the tool looks at in a package.
const APK = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('the package itself')]);
const DIGEST = createHash('sha256').update(APK).digest('hex');

let work: string;
let out: string;

beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'drel-hub-release-'));
  out = path.join(work, 'out');
  writeFileSync(path.join(work, 'app.apk'), APK);
  writeFileSync(path.join(work, 'notes.md'), '- Hosts on the LAN open in release builds\n- Fewer permissions\n');
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

const options = (overrides: Partial<ReleaseOptions> = {}): ReleaseOptions => ({
  apk: path.join(work, 'app.apk'),
  version: '1.4.2',
  notes: path.join(work, 'notes.md'),
  out,
  ...overrides,
});

const read = (name: string): string => readFileSync(path.join(out, name), 'utf8');

/** Every file of the output folder with its content, to show that a refusal wrote nothing. */
function folder(): Record<string, string> {
  let names: string[];
  try {
    names = readdirSync(out);
  } catch {
    return {};
  }
  return Object.fromEntries(names.map((name) => [name, read(name)]));
}

/** The output folder as a release of 1.3.0 left it. */
async function published130(): Promise<void> {
  writeFileSync(path.join(work, 'old.md'), '- The first release\n');
  await publishRelease(options({ version: '1.3.0', notes: path.join(work, 'old.md') }));
}

describe('a release', () => {
  it('publishes build info that the hub reads back, with the digest of the package it copied', async () => {
    await publishRelease(options());
    expect(parseBuildInfo(read('build-info.txt'))).toEqual({ version: '1.4.2', versionCode: 10402, file: 'drel-hub-1.4.2.apk', sha256: DIGEST });
    expect(readFileSync(path.join(out, 'drel-hub-1.4.2.apk'))).toEqual(APK);
    expect(Object.keys(folder()).sort()).toEqual(['CHANGELOG.md', 'build-info.txt', 'drel-hub-1.4.2.apk']);
  });

  it('puts its notes before the notes already published, where the hub finds them for a hub that runs the older version', async () => {
    await published130();
    await publishRelease(options());
    const changelog = read('CHANGELOG.md');
    expect(changelog.indexOf('## 1.4.2')).toBeLessThan(changelog.indexOf('## 1.3.0'));
    expect(notesBetween(changelog, 10300, 10402)).toEqual(['Hosts on the LAN open in release builds', 'Fewer permissions']);
    expect(notesBetween(changelog, 0, 10402)).toEqual(['Hosts on the LAN open in release builds', 'Fewer permissions', 'The first release']);
    expect(parseBuildInfo(read('build-info.txt'))?.version).toBe('1.4.2');
  });

  it('keeps a title above the versions of an existing changelog', async () => {
    await publishRelease(options({ version: '1.0.0' }));
    writeFileSync(path.join(out, 'CHANGELOG.md'), `# Drel Hub\n\n${read('CHANGELOG.md')}`);
    await publishRelease(options({ version: '1.0.1' }));
    expect(read('CHANGELOG.md')).toMatch(/^# Drel Hub\n\n## 1\.0\.1\n\n[\s\S]*\n## 1\.0\.0\n/);
  });
});

describe('a release that would publish something wrong', () => {
  type Case = [string, () => void | Promise<void>, Partial<ReleaseOptions>, RegExp];
  const notes = (text: string) => () => writeFileSync(path.join(work, 'notes.md'), text);
  const nothing = () => undefined;
  it.each<Case>([
    ['a version with a leading zero', nothing, { version: '1.02.0' }, /"1\.02\.0" is not A\.B\.C/],
    ['a version with a prefix', nothing, { version: 'v1.4.2' }, /"v1\.4\.2" is not A\.B\.C/],
    ['a package that is not a zip file', () => writeFileSync(path.join(work, 'app.apk'), 'not a zip'), {}, /is not an Android package/],
    ['a package that is not there', nothing, { apk: '/nonexistent/app.apk' }, /cannot be read/],
    ['notes without a line the hub shows', notes('* a star is not a note\n'), {}, /no line that begins with "- "/],
    ['notes with a heading of their own', notes('## 9.9.9\n- sneaks in\n'), {}, /"## " heading/],
    ['the version already published', published130, { version: '1.3.0' }, /not above the version code 10300/],
    ['a lower version than the one published', published130, { version: '1.2.9' }, /not above the version code 10300/],
    ['a folder whose build info the hub cannot read', async () => {
      await published130();
      writeFileSync(path.join(out, 'build-info.txt'), 'version=1.3.0\n');
    }, {}, /not a build info the hub can read/],
  ])('refuses %s and writes nothing', async (_name, arrange, overrides, message) => {
    await arrange();
    const before = folder();
    const refusal = publishRelease(options(overrides));
    await expect(refusal).rejects.toThrow(ReleaseRefused);
    await expect(refusal).rejects.toThrow(message);
    expect(folder()).toEqual(before);
  });
});

describe('its arguments', () => {
  it.each<[string[], string]>([
    [['--apk', 'a.apk', '--version', '1.0.0', '--notes', 'n.md'], 'missing --out'],
    [['--apk', 'a.apk', '--apk', 'b.apk'], '--apk is given twice'],
    [['--apk', '--version', '1.0.0'], '--apk needs a value'],
    [['--sign', 'yes'], 'unknown argument "--sign"'],
  ])('%j: %s', (args, problem) => {
    expect(parseReleaseArgs(args)).toBe(problem);
  });
});

it('runs as npm run release names it, and says when it wrote nothing', () => {
  const cli = (args: string[]) =>
    spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'releaseCli.ts'), ...args], { encoding: 'utf8' });
  const refused = cli(['--apk', path.join(work, 'app.apk'), '--version', '1.4', '--notes', path.join(work, 'notes.md'), '--out', out]);
  expect(refused.status).toBe(1);
  expect(refused.stderr).toContain('Nothing was written: The version "1.4" is not A.B.C');
  const done = cli(['--apk', path.join(work, 'app.apk'), '--version', '1.4.2', '--notes', path.join(work, 'notes.md'), '--out', out]);
  expect(done.status).toBe(0);
  expect(done.stdout).toContain(`sha256 ${DIGEST}`);
  expect(parseBuildInfo(read('build-info.txt'))?.sha256).toBe(DIGEST);
});
