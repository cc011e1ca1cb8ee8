// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, parseDotEnv } from './settings.ts';

/**
 * Checks how settings are read from a .env text and from an environment given as a plain object.
 * The temporary folder with its own small .env stands in for the repository, so the results do not
 * depend on the files or variables of the machine.
 */
const root = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
writeFileSync(join(root, '.env'), [
  '# build settings',
  'VITE_BACKEND_BASE=http://127.0.0.1:8080',
  'VITE_ANON_KEY=key-from-dotenv',
  'VITE_WA_NUMBER = 8613800138000 ',
  'not a setting',
  'QUOTED="a b"',
].join('\n'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('settings', () => {
  it('reads .env lines, skipping comments and malformed ones', () => {
    expect(parseDotEnv('# x\nA=1\n B = two words \nC="q"\nbad line\n')).toEqual({ A: '1', B: 'two words', C: 'q' });
  });

  it.each([
    ['defaults from .env', {}, { port: 8080, anonKey: 'key-from-dotenv', backendBase: 'http://127.0.0.1:8080', waNumber: '8613800138000' }],
    ['a moved port moves the .env addresses', { PORT: '18480' }, { port: 18480, backendBase: 'http://127.0.0.1:18480' }],
    ['the environment wins', { PORT: '18480', VITE_BACKEND_BASE: 'http://127.0.0.1:9999', ANON_KEY: 'k2' }, { backendBase: 'http://127.0.0.1:9999', anonKey: 'k2' }],
    ['QUIET switches the request log off', { QUIET: '1' }, { quiet: true }],
  ])('%s', (_label, env, expected) => {
    expect(loadSettings(env, root)).toMatchObject(expected);
  });

  it('refuses a port that is not a port', () => {
    // Number('80a') is NaN, which fails the whole-number check.
    expect(() => loadSettings({ PORT: '80a' }, root)).toThrow(/PORT/);
  });

  it('resolves the folders against the repository', () => {
    expect(loadSettings({ DATA_DIR: 'tmp/d' }, root)).toMatchObject({ dataDir: join(root, 'tmp/d'), distDir: join(root, 'dist') });
  });
});
