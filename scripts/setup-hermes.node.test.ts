// Runs the engine step of `npm run setup` in a throwaway tree, as a newcomer's
// checkout would hold it: with the engine in each place the smoke run looks,
// and with none and its source out of reach.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The tag the installed React Native runs on phones, which the script also pins for a checkout without node_modules.
const HERMES_TAG = readFileSync(join(dirname(require.resolve('react-native/package.json')), 'sdks', '.hermesv1version'), 'utf8').trim();

let top: string;
let checkout: string;

beforeEach(() => {
  top = realpathSync(mkdtempSync(join(tmpdir(), 'nuvro-setup-hermes-')));
  checkout = join(top, 'projects', 'nuvro');
  mkdirSync(join(checkout, 'scripts'), { recursive: true });
  copyFileSync(join(__dirname, 'setup-hermes.sh'), join(checkout, 'scripts', 'setup-hermes.sh'));
});

afterEach(() => rmSync(top, { recursive: true, force: true }));

function engineAt(path: string): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

function setup(env: Record<string, string> = {}) {
  const run = spawnSync('bash', [join(checkout, 'scripts', 'setup-hermes.sh')], {
    cwd: checkout,
    encoding: 'utf8',
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH,
      HOME: top,
      // The public source, sent to a folder that does not exist: out of reach on any machine.
      GIT_CONFIG_COUNT: '1',
      GIT_CONFIG_KEY_0: `url.${join(top, 'no-network')}/.insteadOf`,
      GIT_CONFIG_VALUE_0: 'https://github.com/',
      ...env,
    },
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

describe('the Hermes V1 step of setup', () => {
  it.each([
    ['beside the checkout', 'projects/shared/tools/hermes-v1/hermes'],
    ['beside a folder above it', 'shared/tools/hermes-v1/hermes'],
  ])('takes the engine %s and changes nothing', (_where, relative) => {
    const engine = engineAt(join(top, relative));
    const run = setup();
    expect(run).toMatchObject({ status: 0, out: `Hermes V1: ${engine}\n` });
  });

  it('takes NUVRO_HERMES_V1 before the shared folder', () => {
    engineAt(join(top, 'projects/shared/tools/hermes-v1/hermes'));
    const own = engineAt(join(top, 'own', 'hermes'));
    expect(setup({ NUVRO_HERMES_V1: own })).toMatchObject({ status: 0, out: `Hermes V1: ${own}\n` });
  });

  it.each([
    ['nowhere', {}, 'projects/shared/tools/hermes-v1/hermes'],
    // The smoke run then reads that variable alone, so the shared engine does not count.
    ['only in the shared folder, with NUVRO_HERMES_V1 naming a missing file', { NUVRO_HERMES_V1: 'elsewhere/hermes' }, 'projects/nuvro/elsewhere/hermes'],
  ])('with the engine %s and no network, prints how to build it and stops', (_case, env: Record<string, string>, target) => {
    if (env.NUVRO_HERMES_V1) engineAt(join(top, 'projects/shared/tools/hermes-v1/hermes'));
    const run = setup(env);
    expect(run.status).toBe(1);
    expect(run.out).toBe('');
    const where = join(top, target);
    for (const line of [
      `No Hermes V1 engine at ${where}`,
      'apt-get install -y git cmake ninja-build g++ python3 libicu-dev libreadline-dev',
      `git clone --depth 1 --branch ${HERMES_TAG} https://github.com/facebook/hermes.git hermes`,
      'cmake -S hermes -B hermes/build -G Ninja -DCMAKE_BUILD_TYPE=Release',
      'ninja -C hermes/build hermes',
      `install -D -m 0755 hermes/build/bin/hermes ${where}`,
    ]) {
      expect(run.err).toContain(line);
    }
  });
});
