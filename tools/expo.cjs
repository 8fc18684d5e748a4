// The one way we run the project's Expo CLI, `expo export` above all. CommonJS on
// purpose: the phone bundle test runs it under jest's Node project, which loads
// CommonJS only, and every .mjs script, journey and bench imports it as is.
const { spawn } = require('node:child_process');
const { resolve } = require('node:path');

const projectRoot = resolve(__dirname, '..');

/**
 * `expo <args>` as our own child (not behind npx, so that stopping it reaches it).
 *
 * - `repeatable`: the caller's NUVRO_ settings are left out and the CLI runs offline,
 *   without telemetry, as in CI, so that runs repeat; `env` then sets the ones a run needs.
 *   Otherwise `env` is laid over the caller's environment.
 * - `log`: 'capture' keeps the output for the answer, 'inherit' shows it as it comes.
 * - `detached` and `onSpawn`: for callers that stop their children as a group on the way out.
 *
 * @param {string[]} args
 * @param {{ cwd?: string, env?: Record<string, string | undefined>, repeatable?: boolean, log?: 'capture' | 'inherit', detached?: boolean, onSpawn?: (child: import('node:child_process').ChildProcess) => void }} [options]
 * @returns {Promise<{ status: number | null, output: string, stdout: string }>}
 */
async function runExpo(args, { cwd = projectRoot, env = {}, repeatable = true, log = 'capture', detached = false, onSpawn } = {}) {
  const childEnv = { ...process.env };
  if (repeatable) {
    for (const key of Object.keys(childEnv)) {
      if (key.startsWith('NUVRO_') || key.startsWith('__NUVRO_')) delete childEnv[key];
    }
    Object.assign(childEnv, { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' });
  }
  for (const [key, value] of Object.entries(env)) if (value !== undefined) childEnv[key] = value;

  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const stdio = log === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'];
  const child = spawn(process.execPath, [cli, ...args], { cwd, env: childEnv, stdio, detached });
  onSpawn?.(child);
  let output = '';
  let stdout = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk.toString();
    stdout += chunk.toString();
  });
  child.stderr?.on('data', (chunk) => (output += chunk.toString()));
  const status = await new Promise((done, fail) => {
    child.once('error', fail);
    child.once('close', (code) => done(code));
  });
  return { status, output, stdout };
}

/**
 * `expo export` of `platforms` into `outputDir`. Build settings come in `env` (see runExpo
 * for `repeatable`, `log`, `detached` and `onSpawn`); `dev`, `minify: false`, `sourceMaps`,
 * `bytecode: false` and `clear` are the CLI's own flags, `args` anything further (a project
 * folder, say). Rejects with the output when the export fails, unless `allowFailure`.
 *
 * @param {{ outputDir: string, platforms?: string[], env?: Record<string, string | undefined>, repeatable?: boolean, log?: 'capture' | 'inherit', cwd?: string, dev?: boolean, minify?: boolean, sourceMaps?: boolean, bytecode?: boolean, clear?: boolean, args?: string[], allowFailure?: boolean, detached?: boolean, onSpawn?: (child: import('node:child_process').ChildProcess) => void }} options
 * @returns {Promise<{ status: number | null, output: string, stdout: string }>}
 */
async function exportBundle({
  outputDir,
  platforms = ['web'],
  dev = false,
  minify = true,
  sourceMaps = false,
  bytecode = true,
  clear = false,
  args = [],
  allowFailure = false,
  ...run
}) {
  const flags = [
    ...platforms.flatMap((platform) => ['--platform', platform]),
    ...(dev ? ['--dev'] : []),
    ...(minify ? [] : ['--no-minify']),
    ...(sourceMaps ? ['--source-maps'] : []),
    ...(bytecode ? [] : ['--no-bytecode']),
    ...(clear ? ['--clear'] : []),
  ];
  const result = await runExpo(['export', ...flags, '--output-dir', outputDir, ...args], run);
  if (result.status !== 0 && !allowFailure) {
    throw new Error(`expo export (${platforms.join(', ')}) failed (${result.status})${result.output ? `:\n${result.output}` : '; see the messages above.'}`);
  }
  return result;
}

module.exports = { exportBundle, projectRoot, runExpo };
