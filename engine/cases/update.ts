import { notesBetween, parseBuildInfo, versionCodeOf } from '../../update/buildInfo';
import { CHECK_EVERY_MS, due } from '../../update/updater';
import { table } from '../check';

const SHA = 'ab'.repeat(32);
const info = (lines: string[]) => lines.join('\n');
const VALID = ['version=1.4.2', 'versionCode=10402', 'file=drel-hub-1.4.2.apk', `sha256=${SHA}`];

export const updateCases = [
  ...table(
    'versionCodeOf',
    [
      ['1.2.3', 10203],
      ['999.99.99', 9999999],
      ['10.0.1', 100001],
      ['1.02.3', null],
      ['1.100.0', null],
      ['1.2.3\n', null],
      ['١.٢.٣', null],
    ],
    versionCodeOf,
  ),
  ...table(
    'parseBuildInfo',
    [
      [info(VALID), { version: '1.4.2', versionCode: 10402, file: 'drel-hub-1.4.2.apk', sha256: SHA }],
      [`\n\n${VALID.join('\r\n\r\n')}\n\n`, { version: '1.4.2', versionCode: 10402, file: 'drel-hub-1.4.2.apk', sha256: SHA }],
      [info([...VALID, 'url=a=b=c']), { version: '1.4.2', versionCode: 10402, file: 'drel-hub-1.4.2.apk', sha256: SHA }],
      [info([...VALID, 'version=1.4.3']), null],
      [info(VALID.map((line) => line.replace('10402', '10403'))), null],
      [info(VALID.map((line) => line.replace('drel-hub-1.4.2.apk', '../drel-hub-1.4.2.apk'))), null],
      [info(VALID.map((line) => line.toUpperCase())), null],
      [info([...VALID, `pad\u2028=x`]), null],
      [info([...VALID, `pad=${'x'.repeat(4096)}`]), null],
    ],
    parseBuildInfo,
  ),
  ...table(
    'notesBetween',
    [
      [
        ['# Changelog', '## 1.5.0', '- too new', '## 1.4.2 - 2026-03-01', '- fixed the banner  ', '* a star', '## 1.4.1', '- older', '## 1.3.0', '- too old'].join('\r\n'),
        ['fixed the banner', 'older'],
      ],
      ['## 1.4.2\n-no space\n## not a version\n- skipped', []],
    ],
    (text: string) => notesBetween(text, 10300, 10402),
  ),
  ...table(
    'due',
    [
      [[null, 0], true],
      [[0, CHECK_EVERY_MS - 1], false],
      [[0, CHECK_EVERY_MS], true],
    ],
    ([last, now]: [number | null, number]) => due(last, now),
  ),
];
