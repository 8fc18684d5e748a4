// Runs the project's Expo CLI as a child with repeatable build settings.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '..', '..');

export interface CliRun {
  status: number | null;
  output: string;
  /** Standard output alone, for commands that print data (`expo config --json`). */
  stdout: string;
}

/**
 * `expo <args>` in `cwd`. The caller's NUVRO_ settings are left out so runs repeat;
 * `env` sets the ones a run needs. Offline, without telemetry, as in CI.
 */
export async function runExpo(args: string[], { cwd = projectRoot, env = {} }: { cwd?: string; env?: Record<string, string> } = {}): Promise<CliRun> {
  const childEnv = { ...process.env };
  for (const key of Object.keys(childEnv)) {
    if (key.startsWith('NUVRO_') || key.startsWith('__NUVRO_')) delete childEnv[key];
  }
  Object.assign(childEnv, { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env });

  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const child = spawn(process.execPath, [cli, ...args], { cwd, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    stdout += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const status = await new Promise<number | null>((done, fail) => {
    child.on('error', fail);
    child.on('close', done);
  });
  return { status, output, stdout };
}
