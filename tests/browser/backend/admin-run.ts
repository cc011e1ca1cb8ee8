// The admin command against the running test server, for tests that only read the backend.
import { runAdmin } from '../../../server/admin.ts';
import { PORT } from '../harness.ts';

/** Runs one admin command line through the running server and returns its output; a failure throws. */
export async function admin(...argv: string[]): Promise<string> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { env: { ...process.env, PORT: String(PORT) } });
  if (code !== 0) throw new Error(`admin ${argv.join(' ')} exited with ${code}: ${err.join('\n')}`);
  return out.join('\n');
}
