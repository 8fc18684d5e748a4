// `npm run smoke:native`: exports the phones' JavaScript, runs it on Hermes V1 with
// our host, and judges what it drew. One line per check; exits 1 when one fails.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { APP_LIST_QUERY, feedApiUrl } from '../../wire/feedApi';
import { exportBundle, runExpo } from '../../tools/expo.cjs';
import { BUILD_SETTINGS, devices, findHermes, hostProgram, type Device, type Platform } from './program';
import { judgeScreens } from './screens';
import { runSession } from './session';
import { drawPng, loadLayout } from './layout';
import { ADS_WITHOUT_APP_ID, judge, PUSH_WITHOUT_FIREBASE, type Check, type Expected, type RunRecord, type Seen, type ViewNode } from './judge';


// The build's own addresses (its application id and the maker's defaults).
const STORE_LISTING = 'http://play.google.com/store/apps/details?id=com.orvanta.nuvro';
const BBS_FEED = 'http://www.bbs.bt/news/?feed=rss2';
const JSON_UTF8 = [['content-type', 'application/json; charset=utf-8']];

const here = __dirname;
/**
 * Its first item is the article the visit opens: its content is replaced below, and its guid goes
 * into the expected share text, so both sides follow the fixture.
 */
const base = JSON.parse(readFileSync(join(here, '__fixtures__', 'bbs-english.json'), 'utf8')) as { items: Record<string, unknown>[] };
const srcFixture = (name: string) => readFileSync(join(here, '..', '..', 'src', 'feeds', '__fixtures__', name), 'utf8');

// The first article holds a picture, a code block and a table, which phones draw natively.
const RICH_CONTENT =
  '<p>The Cabinet approved the plan on Friday.</p>\n<p>Work on the dam resumes in spring.</p>\n' +
  '<p><img src="https://www.bbs.bt/news/wp-content/uploads/dam.jpg" alt="The dam site" width="600" height="400"></p>\n' +
  '<pre><code>capacity = 1200 MW</code></pre>\n' +
  '<table><tr><th>Stage</th><th>Year</th></tr><tr><td>Survey</td><td>2026</td></tr></table>';
/**
 * Days run from 16 down by n % 10, so they stay within 07 and 16 and padStart keeps two digits:
 * story 9 gets 2026-12-07, story 10 gets 2026-12-16. The number also ends link and guid, which
 * keeps stories distinct.
 */
const story = (n: number) => ({
  title: `BBS story ${n} from Thimphu`,
  pubDate: `2026-12-${String(16 - (n % 10)).padStart(2, '0')} 09:00:00`,
  link: `http://www.bbs.bt/news/?p=30${n}`,
  guid: `http://www.bbs.bt/news/?p=30${n}`,
  description: `<p>Summary of story ${n}.</p>`,
  author: 'BBS Reporter',
  thumbnail: '',
  categories: ['Headlines'],
  content: `<p>Story ${n}.</p>`,
});
/**
 * The fixture's items come first, then nine made-up stories numbered 3 to 11. The expected
 * headlines are derived from this same array, so a change here moves both what is served and what
 * is judged.
 */
const bbsItems = [{ ...base.items[0], content: RICH_CONTENT }, ...base.items.slice(1), ...Array.from({ length: 9 }, (_, i) => story(i + 3))];
const feedOf = (items: unknown[]) => JSON.stringify({ status: 'ok', feed: {}, items });
const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
/** The text as UTF-8, with one byte in place of the marker. */
function withByte(text: string, marker: string, byte: number): number[] {
  // The marker must occur in the text and be plain ASCII, as its length in characters is used as
  // its length in bytes.
  const bytes = utf8(text);
  // Searching the Buffer gives a byte offset. An index into the string would point too early once
  // a character of several bytes stands before the marker.
  const at = Buffer.from(text, 'utf8').indexOf(marker);
  bytes.splice(at, marker.length, byte);
  return bytes;
}
const JSON_LATIN1 = [['content-type', 'application/json; charset=ISO-8859-1']];
/**
 * Answers are held as raw bytes, not text, because some cases turn on the encoding: in Latin-1 the
 * é of Café is the single byte 0xE9, which is not valid UTF-8 there, so the charset in the header
 * has to be honoured.
 */
const FIXTURES = {
  empty: { status: 200, headers: JSON_UTF8, bytes: utf8(feedOf([])) },
  bbs: { status: 200, headers: JSON_UTF8, bytes: utf8(feedOf(bbsItems)) },
  'bbs-changed': { status: 200, headers: JSON_UTF8, bytes: utf8(feedOf([{ ...story(40), title: 'Paro airport opens a second runway' }, ...bbsItems])) },
  'bbs-latin1': { status: 200, headers: JSON_LATIN1, bytes: [...Buffer.from(feedOf([{ ...story(41), title: 'Café in Thimphu wins a prize' }]), 'latin1')] },
  // 0xFF is no UTF-8: phones put U+FFFD in its place.
  'bbs-malformed': { status: 200, headers: JSON_UTF8, bytes: withByte(feedOf([{ ...story(42), title: 'Bad byte MARK here' }]), 'MARK', 0xff) },
  'bbs-502': { status: 502, headers: [['content-type', 'text/html']], bytes: utf8('<html>Bad gateway</html>') },
  dzongkha: { status: 200, headers: JSON_UTF8, bytes: utf8(srcFixture('kuensel-dzongkha.json')) },
  international: { status: 200, headers: JSON_UTF8, bytes: utf8(srcFixture('google-news.json')) },
};
/**
 * Taken from the file that is served, so the expected headline cannot drift from the fixture.
 */
const dzongkhaTitle = (JSON.parse(srcFixture('kuensel-dzongkha.json')) as { items: { title: string }[] }).items[0].title;
const international = (JSON.parse(srcFixture('google-news.json')) as { items: { title: string }[] }).items;

/** What the visit should show; a device with a Firebase config gets a push message and no push report. */
const expectedFor = (device: Device): Expected => ({
  splashWebAddress: BUILD_SETTINGS.NUVRO_SPLASH_WEB_ADDRESS,
  bbsRequestUrl: feedApiUrl(BUILD_SETTINGS.NUVRO_FEED_SERVICE, { rssUrl: BBS_FEED, apiKey: BUILD_SETTINGS.NUVRO_FEED_API_KEY, ...APP_LIST_QUERY }),
  rows: [
    { headline: 'Cabinet approves the Punatsangchhu plan', summary: 'The Cabinet approved the plan on Friday.', date: '2026-12-19 10:05:00' },
    { headline: 'རྒྱལ་ཡོངས་ཚོགས་འདུའི་ཞལ་འཛོམས།', summary: 'ཚོགས་འདུ་ནང་ གྲོས་ཆོད་ གསུམ་ བཏོན་ཡི།', date: '2026-12-18 15:30:00' },
    { headline: 'Farmers in Tsirang get power tillers', summary: 'Forty power tillers reached Tsirang on Thursday.', date: '2026-12-17 08:00:00' },
  ],
  article: {
    headline: 'Cabinet approves the Punatsangchhu plan',
    content: ['The Cabinet approved the plan on Friday.', 'Work on the dam resumes in spring.'],
  },
  visit: {
    headlines: bbsItems.map((item) => String(item.title).replace(/<[^>]+>/g, '')),
    article: {
      picture: 'dam.jpg',
      code: 'capacity = 1200 MW',
      cells: ['Stage', 'Year', 'Survey', '2026'],
    },
    share: {
      text: `Cabinet approves the Punatsangchhu plan\n${String(base.items[0].guid)}\n \n Get Latest Dralsey from Nuvro App.\n ${STORE_LISTING} \n`,
      subject: 'Nuvro App - Cabinet approves the Punatsangchhu plan',
    },
    links: [STORE_LISTING, 'https://www.orvanta.example/', 'https://orvanta.example/privacy-policy/'],
    changedHeadline: 'Paro airport opens a second runway',
    latin1Headline: 'Café in Thimphu wins a prize',
    malformedHeadline: 'Bad byte \uFFFD here',
    dzongkhaHeadline: dzongkhaTitle,
    international: international.map((item) => item.title),
    push: device.firebase,
  },
  reports: [...(device.firebase ? [] : [PUSH_WITHOUT_FIREBASE]), ADS_WITHOUT_APP_ID, 'console.error: feed load: TimeoutError: The feed service did not answer within 20000 ms.'],
});

/**
 * Sorts the engine's output into a record for judge. Lines starting with "SMOKE " carry one JSON
 * record each; other lines that are not blank are kept as stray output. Records of another kind,
 * such as the layout questions runSession has already answered, are passed over.
 */
function readRun(status: number | null, stdout: string, stderr: string): RunRecord {
  // end stays null until an end record is read, so a run that was killed or stopped early can be
  // told from one that finished.
  const run: RunRecord = { trees: {}, seen: {}, requests: [], presses: [], end: null, stray: [], status };
  for (const line of stdout.split('\n')) {
    if (!line.startsWith('SMOKE ')) {
      if (line.trim()) run.stray.push(line);
      continue;
    }
    // Six is the length of "SMOKE " with its space. A line with broken JSON throws here, which
    // rejects this device's run.
    const record = JSON.parse(line.slice(6)) as { kind: string; name?: string; tree?: ViewNode[]; seen?: Seen; url?: string; label?: string; found?: boolean; onTarget?: boolean; hit?: string } & RunRecord['end'];
    if (record.kind === 'tree' && record.name && record.tree) {
      // A screen recorded twice under one name keeps its last tree.
      run.trees[record.name] = record.tree;
      if (record.seen) run.seen[record.name] = record.seen;
    }
    else if (record.kind === 'press' && record.label) run.presses.push({ label: record.label, found: !!record.found, onTarget: record.onTarget, hit: record.hit });
    else if (record.kind === 'request' && record.url) run.requests.push({ url: record.url });
    else if (record.kind === 'end') run.end = record;
  }
  // Engine errors join the stray lines after those of stdout, so the order between the two streams
  // is not kept.
  run.stray.push(...stderr.split('\n').filter((line) => line.trim()));
  return run;
}

/**
 * One device's run from script to checks: the host program is written out, runSession plays it and
 * collects a layout for each recorded screen, then judge reads the records and judgeScreens the
 * layouts.
 */
async function smoke(platform: Platform, device: Device, bundle: string, manifest: unknown, hermes: string, work: string, pictures: string | null): Promise<Check[]> {
  // Runs share the work folder at the same time, so platform and device name together must give a
  // distinct file name. Each stretch of other characters becomes one dash: "Phone 8 (large)" gives
  // "Phone-8-large-".
  const script = join(work, `smoke-${platform}-${device.name.replace(/\W+/g, '-')}.js`);
  writeFileSync(script, hostProgram(platform, device, manifest, FIXTURES, [readFileSync(bundle, 'utf8'), readFileSync(join(here, 'drive.js'), 'utf8')]));
  const { screen } = device;
  // The engine is killed after runSession's default of 120 seconds. That still resolves, with a
  // null status and the output so far, so the checks run on what there is.
  const session = await runSession(hermes, readFileSync(script, 'utf8'), { platform, window: { width: screen.width, height: screen.height }, fontScale: screen.fontScale, pointScale: screen.scale });
  if (process.env.NUVRO_SMOKE_KEEP) writeFileSync(`${script}.out`, session.stdout + session.stderr);
  const { status, stdout, stderr, layouts } = session;
  if (pictures) {
    // Several devices may reach this together; with recursive set, a folder that already exists is
    // no error.
    mkdirSync(pictures, { recursive: true });
    for (const [name, layout] of Object.entries(layouts)) drawPng(layout, join(pictures, `${platform}-${device.name.replace(/\W+/g, '-')}-${name}.png`));
  }
  return [...judge({ ...readRun(status, stdout, stderr), platform }, expectedFor(device)), ...judgeScreens(layouts, device.insets)];
}

function firstLine(text: string): string {
  const line = text.split('\n')[0];
  // Keeps each check on one readable line: a first line of 401 characters is printed as 400 and an
  // ellipsis.
  return line.length > 400 ? `${line.slice(0, 400)}…` : line;
}

async function main(): Promise<number> {
  const platforms: Platform[] = ['android', 'ios'];
  const hermes = findHermes();
  const at = process.argv.indexOf('--pictures');
  // Without a value after --pictures no pictures are drawn. A relative folder is taken from the
  // directory the command was started in.
  const pictures = at >= 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : null;
  // Must be done before the first session, since runSession calls layoutTree synchronously while
  // the engine waits for its answer.
  await loadLayout();
  const work = mkdtempSync(join(tmpdir(), 'nuvro-native-smoke-'));
  try {
    // The bundle is read as UTF-8 and placed in the host program as source, hence no bytecode.
    // BUILD_SETTINGS also feeds expectedFor, so the build and the expectations must keep using the
    // same object.
    await exportBundle({ outputDir: join(work, 'out'), platforms, bytecode: false, env: BUILD_SETTINGS });
    // The app config a release build embeds, which expo-constants hands the app.
    const config = await runExpo(['config', '--json', '--type', 'public'], { env: BUILD_SETTINGS });
    // Unlike exportBundle, runExpo resolves whatever the exit code is, so a failure has to be
    // caught here before the output is parsed.
    if (config.status !== 0) throw new Error(`expo config failed:\n${config.output}`);
    // Only stdout is parsed: output also holds stderr, and a warning there would break the JSON.
    const manifest = JSON.parse(config.stdout);

    const metadata = JSON.parse(readFileSync(join(work, 'out', 'metadata.json'), 'utf8')) as {
      fileMetadata: Partial<Record<Platform, { bundle: string }>>;
    };
    // Every platform and device at once: each run is its own engine process.
    const runs = platforms.flatMap((platform) => devices(platform).map((device) => ({ platform, device })));
    // Promise.all keeps the order of runs, which is what lets results[i] below be matched with its
    // device. If one run rejects, main rejects and no check lines are printed.
    const results = await Promise.all(
      runs.map(({ platform, device }) => {
        // A platform missing from the metadata becomes one failed check instead of an exception,
        // so the other platforms still report.
        const bundle = metadata.fileMetadata[platform]?.bundle;
        return bundle
          ? smoke(platform, device, join(work, 'out', bundle), manifest, hermes, work, pictures)
          : Promise.resolve<Check[]>([{ name: 'the export holds a bundle', ok: false, detail: 'none in metadata.json' }]);
      }),
    );
    let passed = 0;
    let total = 0;
    runs.forEach(({ platform, device }, i) => {
      for (const check of results[i]) {
        total += 1;
        if (check.ok) passed += 1;
        console.log(`${check.ok ? 'ok  ' : 'FAIL'} ${platform} ${device.name}: ${check.name}${check.detail ? ` (${firstLine(check.detail)})` : ''}`);
      }
    });
    console.log(`native smoke: ${passed}/${total} checks hold`);
    return passed === total ? 0 : 1;
  } finally {
    // This sits in finally so that the folder is removed, or its path printed, after a failed
    // export as well as after a full run.
    if (process.env.NUVRO_SMOKE_KEEP) console.log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // A failure before the checks could be counted still ends with a summary in the usual form,
    // counted as one check that does not hold.
    console.log('native smoke: 0/1 checks hold');
    process.exit(1);
  },
);
