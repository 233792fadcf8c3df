import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { findChromium } from './browser';

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'drel-chromium-'));
  const chromium = join(dir, 'chromium');
  writeFileSync(chromium, '#!/bin/sh\n');
  chmodSync(chromium, 0o755);
  const plain = join(dir, 'plain');
  writeFileSync(plain, '');
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH first, then `chromium` on PATH', () => {
    assert.equal(findChromium({ CHROMIUM_PATH: chromium, PATH: '/nowhere' }), chromium);
    assert.equal(findChromium({ PATH: `/nowhere::${dir}` }), chromium);
  });

  for (const [what, env, message] of [
    ['no Chromium on PATH', { PATH: '/nowhere' }, /No Chromium found: install Debian's chromium/],
    ['a CHROMIUM_PATH that is no executable', { CHROMIUM_PATH: plain, PATH: dir }, /CHROMIUM_PATH is .*plain, which is not an executable file/],
  ] as const) {
    it(`says so clearly for ${what}`, () => assert.throws(() => findChromium(env), message));
  }
});
