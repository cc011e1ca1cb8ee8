// `npm start`: build when needed, then serve the app and the local backend.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { localEnv, parsePort } from './lib/local-env.mjs';
import { ensureBuild } from './lib/build.mjs';

/**
 * The port shapes the settings, and these count in the build's digest, so starting on another port
 * builds dist again. A bad port exits with 2, a failed build with 1; after that this process only
 * passes signals to the server and ends with its exit code.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let port;
try { port = parsePort(process.env.PORT); } catch (e) { console.error(String(e.message)); process.exit(2); }
const env = localEnv(root, port);
try { ensureBuild(root, 'dist', env); } catch (e) { console.error(String(e.message)); process.exit(1); }

const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...env, PORT: String(port), DIST_DIR: join(root, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
