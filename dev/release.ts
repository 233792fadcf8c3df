import { createHash } from 'node:crypto';
import { copyFile, mkdir, open, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { parseBuildInfo, versionCodeOf } from '../update/buildInfo';

export const RELEASE_USAGE = `npm run release -- --apk FILE --version A.B.C --notes FILE --out DIR
Writes into DIR what the download server publishes: build-info.txt, the package
as drel-hub-A.B.C.apk, and CHANGELOG.md with the notes of A.B.C before the
notes already there. The notes file holds the version's notes as "- " lines.`;

export interface ReleaseOptions {
  apk: string;
  version: string;
  notes: string;
  out: string;
}

const FLAGS = { '--apk': 'apk', '--version': 'version', '--notes': 'notes', '--out': 'out' } as const;

/** The options of one release, or the text that says what is wrong with the arguments. */
export function parseReleaseArgs(args: readonly string[]): ReleaseOptions | string {
  const given: Partial<ReleaseOptions> = {};
  for (let at = 0; at < args.length; at += 2) {
    const flag = args[at] ?? '';
    const value = args[at + 1];
    if (!(flag in FLAGS)) return `unknown argument "${flag}"`;
    const key = FLAGS[flag as keyof typeof FLAGS];
    if (given[key] !== undefined) return `${flag} is given twice`;
    if (value === undefined || value.startsWith('--')) return `${flag} needs a value`;
    given[key] = value;
  }
  const missing = Object.entries(FLAGS)
    .filter(([, key]) => given[key] === undefined)
    .map(([flag]) => flag);
  if (missing.length > 0) return `missing ${missing.join(', ')}`;
  return given as ReleaseOptions;
}

/** A release that would publish something wrong; nothing has been written. */
export class ReleaseRefused extends Error {}

export const BUILD_INFO_FILE = 'build-info.txt';
export const CHANGELOG_FILE = 'CHANGELOG.md';

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

async function readIfThere(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

async function startsLikeZip(file: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch {
    throw new ReleaseRefused(`The package ${file} cannot be read.`);
  }
  try {
    const head = Buffer.alloc(ZIP_MAGIC.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return bytesRead === head.length && head.equals(ZIP_MAGIC);
  } finally {
    await handle.close();
  }
}

const lines = (text: string): string[] => text.split(/\r?\n/);

/** The version's notes as the hub reads them: "- " lines, nothing that would start another version. */
function readNotes(text: string, file: string): string {
  const kept = lines(text.trim()).map((line) => line.trimEnd());
  if (kept.some((line) => line.startsWith('## '))) {
    throw new ReleaseRefused(`The notes in ${file} hold a "## " heading; the tool writes the version's heading itself.`);
  }
  if (!kept.some((line) => line.startsWith('- '))) {
    throw new ReleaseRefused(`The notes in ${file} have no line that begins with "- ", and the hub shows only those.`);
  }
  return kept.join('\n');
}

/** The highest version code that DIR already publishes, from its build info and its release notes. */
function publishedCode(buildInfo: string | null, changelog: string | null, out: string): number | null {
  let highest: number | null = null;
  if (buildInfo !== null) {
    const published = parseBuildInfo(buildInfo);
    if (!published) throw new ReleaseRefused(`${path.join(out, BUILD_INFO_FILE)} is not a build info the hub can read; mend or remove it first.`);
    highest = published.versionCode;
  }
  for (const line of lines(changelog ?? '')) {
    const code = line.startsWith('## ') ? versionCodeOf(line.slice(3).split(/\s/)[0] ?? '') : null;
    if (code !== null && (highest === null || code > highest)) highest = code;
  }
  return highest;
}

/** The new version's section put before the first version already there, after any title. */
function prependSection(changelog: string | null, version: string, notes: string): string {
  const section = `## ${version}\n\n${notes}\n`;
  if (changelog === null || changelog.trim() === '') return section;
  const existing = changelog.replace(/\r\n/g, '\n');
  const first = existing.search(/^## /m);
  if (first === -1) return `${existing.trimEnd()}\n\n${section}`;
  return `${existing.slice(0, first)}${section}\n${existing.slice(first)}`;
}

async function sha256Of(file: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(file))
    .digest('hex');
}

/** Writes through a file beside the target, so that the server never serves half of one. */
async function replaceFile(file: string, text: string): Promise<void> {
  const partial = `${file}.partial`;
  await writeFile(partial, text);
  await rename(partial, file);
}

export interface Published {
  buildInfo: string;
  apk: string;
  changelog: string;
  sha256: string;
}

/**
 * Checks the release completely, then writes the package, the release notes
 * and, last, the build info that points the hubs at them.
 */
export async function publishRelease({ apk, version, notes, out }: ReleaseOptions): Promise<Published> {
  const versionCode = versionCodeOf(version);
  if (versionCode === null) {
    throw new ReleaseRefused(`The version "${version}" is not A.B.C (A from 0 to 999, B and C from 0 to 99, without leading zeros).`);
  }
  if (!(await startsLikeZip(apk))) throw new ReleaseRefused(`${apk} is not an Android package: it is not a zip file.`);
  const notesText = await readIfThere(notes);
  if (notesText === null) throw new ReleaseRefused(`The notes file ${notes} does not exist.`);
  const releaseNotes = readNotes(notesText, notes);

  const buildInfoPath = path.join(out, BUILD_INFO_FILE);
  const changelogPath = path.join(out, CHANGELOG_FILE);
  const changelog = await readIfThere(changelogPath);
  const published = publishedCode(await readIfThere(buildInfoPath), changelog, out);
  if (published !== null && versionCode <= published) {
    throw new ReleaseRefused(`${version} (version code ${versionCode}) is not above the version code ${published} that ${out} already publishes.`);
  }

  const file = `drel-hub-${version}.apk`;
  const apkPath = path.join(out, file);
  await mkdir(out, { recursive: true });
  await copyFile(apk, `${apkPath}.partial`);
  await rename(`${apkPath}.partial`, apkPath);
  const sha256 = await sha256Of(apkPath);
  await replaceFile(changelogPath, prependSection(changelog, version, releaseNotes));
  await replaceFile(buildInfoPath, `version=${version}\nversionCode=${versionCode}\nfile=${file}\nsha256=${sha256}\n`);
  return { buildInfo: buildInfoPath, apk: apkPath, changelog: changelogPath, sha256 };
}
