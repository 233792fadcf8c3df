import { versionCodeOf } from './versionCode';

export { versionCodeOf };

/** The download server's description of its newest build. */
export interface BuildInfo {
  version: string;
  versionCode: number;
  file: string;
  sha256: string;
}

export const BUILD_INFO_MAX = 4096;
/** Bytes read of the build-info file: room for its longest valid text, 3 bytes a code unit at most. */
export const BUILD_INFO_MAX_BYTES = 16384;
/** Bytes read of the release notes. */
export const CHANGELOG_MAX_BYTES = 1048576;

const splitLines = (text: string): string[] => text.split(/\r?\n/);

const ENTRY = /^([A-Za-z0-9]+)=([^\r\u2028\u2029]*)$/;
const SHA256 = /^[0-9a-f]{64}$/;

/** The build-info file's entries, or null when any line is malformed or a key repeats. */
function readEntries(text: string): Map<string, string> | null {
  const entries = new Map<string, string>();
  for (const line of splitLines(text)) {
    if (line === '') continue;
    const match = ENTRY.exec(line);
    if (!match) return null;
    const [, key = '', value = ''] = match;
    if (entries.has(key)) return null;
    entries.set(key, value);
  }
  return entries;
}

/** The build described by a build-info file, or null when the file is not valid. */
export function parseBuildInfo(text: string): BuildInfo | null {
  if (text.length > BUILD_INFO_MAX) return null;
  const entries = readEntries(text);
  if (!entries) return null;
  const version = entries.get('version') ?? '';
  const versionCode = versionCodeOf(version);
  if (versionCode === null) return null;
  const file = entries.get('file');
  const sha256 = entries.get('sha256') ?? '';
  if (entries.get('versionCode') !== String(versionCode)) return null;
  if (file !== `drel-hub-${version}.apk`) return null;
  if (!SHA256.test(sha256)) return null;
  return { version, versionCode, file, sha256 };
}

// "## " and something that is not white space; the version is the word right after "## ".
const HEADING = /^## (?=[\s\S]*\S)(\S*)/;

/** The "- " lines under the headings of versions whose code is above `from` and at most `to`. */
export function notesBetween(text: string, from: number, to: number): string[] {
  const notes: string[] = [];
  let current: number | null = null;
  for (const line of splitLines(text)) {
    const heading = HEADING.exec(line);
    if (heading) {
      current = versionCodeOf(heading[1] ?? '');
    } else if (current !== null && current > from && current <= to && line.startsWith('- ')) {
      notes.push(line.slice(2).trim());
    }
  }
  return notes;
}
