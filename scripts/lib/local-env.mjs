// The build settings of a local build for a given port: the committed `.env`, with the local
// server's two origins (app and remote configuration) moved to PORT and PORT + 1.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEFAULT_PORT = 8080;

export function readDotEnv(root) {
  const out = {};
  for (const line of readFileSync(join(root, '.env'), 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

export function localEnv(root, port) {
  const env = readDotEnv(root);
  const out = {};
  for (const [k, v] of Object.entries(env)) {
    out[k] = v
      .replaceAll(`127.0.0.1:${DEFAULT_PORT + 1}`, `127.0.0.1:${port + 1}`)
      .replaceAll(`127.0.0.1:${DEFAULT_PORT}`, `127.0.0.1:${port}`);
  }
  return out;
}

export function parsePort(text, fallback = DEFAULT_PORT) {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65534) throw new Error(`PORT must be a whole number from 1 to 65534, not "${text}"`);
  return n;
}

/** The folder of the test build for a port: each port has its own, so runs on two ports never share one. */
export function testBuildDir(port) {
  return port === 18480 ? 'dist-test' : `dist-test-${port}`;
}
