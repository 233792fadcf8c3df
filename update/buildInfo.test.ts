import { notesBetween, parseBuildInfo, versionCodeOf } from './buildInfo';

describe('versionCodeOf', () => {
  it.each<[string, number | null]>([
    ['1.2.3', 10203],
    ['0.0.0', 0],
    ['999.99.99', 9999999],
    ['1.4.2', 10402],
    ['10.0.1', 100001],
    ['1.02.3', null],
    ['01.2.3', null],
    ['1.2.03', null],
    ['1.100.0', null],
    ['1000.0.0', null],
    ['1.2', null],
    ['1.2.3.4', null],
    ['v1.2.3', null],
    ['1.2.3-beta', null],
    [' 1.2.3', null],
    ['1.2.3\n', null],
    ['', null],
  ])('%j gives %p', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });
});

const SHA = 'ab'.repeat(32);
const valid = ['version=1.4.2', 'versionCode=10402', 'file=drel-hub-1.4.2.apk', `sha256=${SHA}`];
const build = { version: '1.4.2', versionCode: 10402, file: 'drel-hub-1.4.2.apk', sha256: SHA };

describe('parseBuildInfo', () => {
  it.each<[string, string]>([
    ['LF endings', valid.join('\n')],
    ['CR LF endings', valid.join('\r\n')],
    ['a final line feed', `${valid.join('\n')}\n`],
    ['blank lines between and around entries', `\n\n${valid.join('\r\n\r\n')}\n\n`],
    ['the lines in another order', [...valid].reverse().join('\n')],
    ['an extra key', [...valid, 'notes=see the changelog'].join('\n')],
    ['an extra key with an empty value', [...valid, 'channel='].join('\n')],
    ['an extra value holding "="', [...valid, 'url=a=b=c'].join('\n')],
    ['exactly 4096 code units', [...valid, `pad=${'x'.repeat(4096 - valid.join('\n').length - 5)}`].join('\n')],
  ])('reads %s', (_, text) => {
    expect(parseBuildInfo(text)).toEqual(build);
  });

  const replace = (key: string, line: string) => valid.map((l) => (l.startsWith(`${key}=`) ? line : l)).join('\n');
  const without = (key: string) => valid.filter((l) => !l.startsWith(`${key}=`)).join('\n');

  it.each<[string, string]>([
    ['the empty text', ''],
    ['4097 code units of valid lines', [...valid, `pad=${'x'.repeat(4097 - valid.join('\n').length - 5)}`].join('\n')],
    ['a leading zero in versionCode', replace('versionCode', 'versionCode=010402')],
    ['a sign in versionCode', replace('versionCode', 'versionCode=+10402')],
    ['a space after versionCode', replace('versionCode', 'versionCode=10402 ')],
    ['a wrong versionCode', replace('versionCode', 'versionCode=10403')],
    ['no versionCode', without('versionCode')],
    ['no version', without('version')],
    ['a version without a code', [...valid.slice(1), 'version=1.4'].join('\n')],
    ['an upper-case digest', replace('sha256', `sha256=${SHA.toUpperCase()}`)],
    ['a short digest', replace('sha256', `sha256=${SHA.slice(1)}`)],
    ['no digest', without('sha256')],
    ['a file of another version', replace('file', 'file=drel-hub-1.4.1.apk')],
    ['a file with a path', replace('file', 'file=../drel-hub-1.4.2.apk')],
    ['no file', without('file')],
    ['a repeated key', [...valid, 'version=1.4.2'].join('\n')],
    ['an extra key twice', [...valid, 'notes=a', 'notes=b'].join('\n')],
    ['a line without "="', [...valid, 'notes'].join('\n')],
    ['a line with spaces only', [...valid, '   '].join('\n')],
    ['a space before "="', replace('version', 'version =1.4.2')],
    ['a key with a hyphen', [...valid, 'build-date=x'].join('\n')],
    ['an empty key', [...valid, '=x'].join('\n')],
    ['a lone carriage return inside a value', [...valid, 'notes=a\rb'].join('\n')],
    ['a carriage return before a CR LF', valid.join('\r\r\n')],
    ['a line separator inside a value', [...valid, 'notes=a\u2028b'].join('\n')],
    ['a paragraph separator inside a value', [...valid, 'notes=a\u2029b'].join('\n')],
  ])('refuses %s', (_, text) => {
    expect(parseBuildInfo(text)).toBeNull();
  });
});

describe('notesBetween', () => {
  const changelog = [
    '# Changelog',
    '- before any heading',
    '## Unreleased',
    '- not released yet',
    '## 1.5.0',
    '- too new',
    '## 1.4.2 - 2026-03-01',
    '- fixed the banner  ',
    '* a star bullet',
    '  - an indented bullet',
    '-no space',
    'plain text',
    '',
    '## v1.4.1',
    '- written with a prefix',
    '##1.4.1',
    '- still under v1.4.1',
    '## 1.4.0',
    '-   trimmed at both ends\t',
    '##  1.4.0 with two spaces',
    '- under a heading without a version',
    '## 1.4.0',
    '### Details',
    '- under a sub-heading of 1.4.0',
    '## 1.3.0',
    '- the running version',
    '## 1.2.9',
    '- older',
  ].join('\r\n');

  it('takes the bullets of the versions above the running one up to the build', () => {
    expect(notesBetween(changelog, 10300, 10402)).toEqual([
      'fixed the banner',
      'trimmed at both ends',
      'under a sub-heading of 1.4.0',
    ]);
  });

  it('gives nothing when no heading falls in the range', () => {
    expect(notesBetween(changelog, 10402, 10402)).toEqual([]);
    expect(notesBetween('', 0, 9999999)).toEqual([]);
  });

  it('a heading without a version ends the run of the one before', () => {
    expect(notesBetween('## 1.0.1\n- kept\n## Later\n- dropped', 10000, 10001)).toEqual(['kept']);
  });
});
