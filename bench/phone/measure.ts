// Nuvro's first rows on the phones' engine against a bare React Native page,
// both in the native smoke's host, in one run: each bundle exported alike for
// Android and, with the host, compiled to optimised bytecode as a release is;
// then rounds interleaved, each round a fresh engine. Prints one JSON line: the
// JavaScript milliseconds from runApplication to the commit that holds the
// first rows, per round and side.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot, runExpo } from '../../tools/expo.cjs';
import { BUILD_SETTINGS, PHONES, findHermes, hostProgram } from '../../test/native-smoke/program';

const ROUNDS = Number(process.env.BENCH_PHONE_ROUNDS ?? 7);
const here = __dirname;

// Fifty items of plain text, so both pages draw the same words.
const items = Array.from({ length: 50 }, (_, n) => ({
  title: `Story ${n + 1} from Thimphu`,
  pubDate: `2026-12-${String(20 - (n % 19)).padStart(2, '0')} 09:00:00`,
  link: `http://www.bbs.bt/news/?p=${400 + n}`,
  guid: `http://www.bbs.bt/news/?p=${400 + n}`,
  author: 'BBS Reporter',
  thumbnail: '',
  description: `A summary of story ${n + 1}, long enough to take two lines of the row on a phone.`,
  content: `<p>Story ${n + 1}.</p>`,
  categories: ['Headlines'],
}));
const feed = {
  status: 200,
  headers: [['content-type', 'application/json; charset=utf-8']],
  bytes: [...Buffer.from(JSON.stringify({ status: 'ok', feed: {}, items }), 'utf8')],
};

async function exportBundle(entry: string, out: string): Promise<string> {
  const bundle = join(out, 'index.android.bundle');
  const run = await runExpo(['export:embed', '--entry-file', entry, '--platform', 'android', '--dev', 'false', '--bundle-output', bundle, '--assets-dest', join(out, 'assets')], {
    env: BUILD_SETTINGS,
  });
  if (run.status !== 0) throw new Error(`expo export:embed ${entry} failed:\n${run.output}`);
  return readFileSync(bundle, 'utf8');
}

async function main(): Promise<void> {
  const hermes = findHermes();
  const work = mkdtempSync(join(tmpdir(), 'nuvro-bench-phone-'));
  try {
    const config = await runExpo(['config', '--json', '--type', 'public'], { env: BUILD_SETTINGS });
    if (config.status !== 0) throw new Error(`expo config failed:\n${config.output}`);
    const manifest = JSON.parse(config.stdout);
    const bundles = {
      app: await exportBundle(join(projectRoot, 'index.ts'), join(work, 'app')),
      bare: await exportBundle(join(here, 'bare.tsx'), join(work, 'bare')),
    };
    const device = PHONES.android;
    const hook = readFileSync(join(here, 'hook.js'), 'utf8');
    const drive = readFileSync(join(here, 'drive.js'), 'utf8');
    const programs = {} as Record<keyof typeof bundles, string>;
    for (const side of ['app', 'bare'] as const) {
      const source = join(work, `${side}.js`);
      programs[side] = join(work, `${side}.hbc`);
      writeFileSync(source, `globalThis.__BENCH_FIRST_HEADLINE = ${JSON.stringify(items[0].title)};\n` + hostProgram('android', device, manifest, { feed }, [hook, bundles[side], drive]));
      const compiled = spawnSync(hermes, ['-O', '-emit-binary', '-w', `-out=${programs[side]}`, source], { encoding: 'utf8' });
      if (compiled.status !== 0) throw new Error(`hermes could not compile the ${side} page: ${compiled.stderr.slice(0, 400)}`);
    }
    const times: Record<keyof typeof bundles, number[]> = { app: [], bare: [] };
    // When the page asked for its feed: what came before is its frame, not its list.
    const asked: Record<keyof typeof bundles, number[]> = { app: [], bare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, the order turned each round, so drift in the machine falls on both.
      const order: (keyof typeof bundles)[] = round % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const side of order) {
        const run = spawnSync(hermes, ['-Xmicrotask-queue', '-Xintl', programs[side]], { encoding: 'utf8', maxBuffer: 64 << 20 });
        const endLine = run.stdout.split('\n').find((line) => line.startsWith('SMOKE ') && line.includes('"kind":"end"'));
        const end = endLine ? (JSON.parse(endLine.slice(6)) as { firstRowsMs?: number; askedMs?: number; fatal?: string | null }) : null;
        if (!end || typeof end.firstRowsMs !== 'number') throw new Error(`${side}: no first rows (${end?.fatal ?? (run.stderr.slice(0, 400) || 'no end')})`);
        times[side].push(end.firstRowsMs);
        asked[side].push(end.askedMs ?? 0);
      }
    }
    console.log(JSON.stringify({ times, asked }));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
