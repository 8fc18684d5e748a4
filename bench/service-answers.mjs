// A publisher's feed whose answer is ten times its body: 50 Atom entries whose
// text summaries are "&" characters in CDATA (each "&" is "&amp;" in the answer,
// and the summary stands in for the content too), 4.9 MB of body for a 49 MB
// answer at count=50. With the default cap the answer is refused, and the
// refusal kept; with the cap raised past it (NUVRO_SERVICE_MAX_ANSWER_BYTES)
// the service must still keep one copy for every reader: (a) a small feed's
// p99 while two clients re-ask the huge one, (b) resident memory with 20
// readers that ask and never read, (c) with 16 compressed variants at once.
// Each part in a fresh service process. Before: p99 192 ms, +882 MB, +526–696 MB.
// Last, (d) 16 publishers at once sending an endless gzip stream of empty
// blocks, which inflates to nothing: before, each read until the deadline, at
// 3.7 s of CPU per fetch; now the bytes read are capped too.
//
//   node bench/service-answers.mjs      BENCH_ANSWERS_SECONDS=6, BENCH_SERVICE_BASELINE=<bundle> for another build
import http from 'node:http';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

import { buildService } from '../server/build.mjs';
import { feedApiUrl } from '../tools/feedApi.mjs';
import { startPublisher } from '../tools/publisher.mjs';
import { reportGoal } from './goals.mjs';
import { generatedFeed } from './service/feed.mjs';
import { cpuSeconds, median, randomKey, residentBytes, sleep, startService } from './service/tools.mjs';

const SECONDS = Number(process.env.BENCH_ANSWERS_SECONDS ?? 6);
const P99_GOAL_MS = 35;
const MEMORY_GOAL_MB = 300;
const key = randomKey();
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const ENTRY_AMPERSANDS = 98_000;
const huge = Buffer.from(
  `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Escaping</title><id>urn:feed</id><updated>2025-06-13T08:00:00Z</updated>${Array.from(
    { length: 50 },
    (_, n) =>
      `<entry><title>Entry ${n}</title><id>urn:entry:${n}</id><updated>2025-06-${String(1 + (n % 28)).padStart(2, '0')}T08:00:00Z</updated><summary type="text"><![CDATA[${'&'.repeat(ENTRY_AMPERSANDS)}]]></summary></entry>`,
  ).join('')}</feed>`,
);
const small = Buffer.from(generatedFeed({ items: 50 }));
// Stored blocks of no bytes, never the last: 5 bytes each on the wire, nothing once inflated.
const emptyBlocks = Buffer.alloc(5 * 8192);
for (let at = 0; at < emptyBlocks.length; at += 5) emptyBlocks.writeUInt32BE(0x0000ffff, at + 1);
const publisher = await startPublisher((request, response) => {
  if (request.url.startsWith('/empty-blocks/')) {
    response.writeHead(200, { 'Content-Type': 'application/rss+xml', 'Content-Encoding': 'gzip' });
    response.write(Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]));
    const more = () => {
      while (!response.destroyed && response.write(emptyBlocks));
    };
    response.on('drain', more);
    response.on('error', () => undefined);
    return more();
  }
  const body = { '/huge/': huge, '/small/': small }[request.url];
  if (!body) return response.writeHead(404).end();
  response.writeHead(200, { 'Content-Type': 'application/atom+xml', 'Content-Length': String(body.length) });
  response.end(body);
});
const publisherHost = publisher.host;
const feedUrl = (origin, path, count = 50) => feedApiUrl(origin, { rssUrl: publisher.feedUrl(path), apiKey: key, count });

function timedGet(url, agent, headers = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http
      .get(url, { agent, headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode, bytes, ms: performance.now() - started }));
      })
      .on('error', reject);
  });
}

const p99 = (values) => values.toSorted((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))];

/** Peak resident memory of the service above `before` while `work` runs. */
async function peakDuring(pid, before, work) {
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 25);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, residentBytes(pid)) - before;
}

async function withService(bundle, env, run) {
  const service = await startService(bundle, { key, publisherHost, env });
  try {
    return await run(service);
  } finally {
    service.stop();
  }
}

const raised = { NUVRO_SERVICE_MAX_ANSWER_BYTES: String(64 * 1024 * 1024) };
let failed = false;

async function measure(bundle, label) {
  const figures = {};
  // The default cap: refused, and the refusal kept.
  await withService(bundle, {}, async (service) => {
    const first = await timedGet(feedUrl(service.origin, '/huge/'), false);
    const again = await Promise.all(Array.from({ length: 5 }, () => timedGet(feedUrl(service.origin, '/huge/'), false)));
    const one = await timedGet(feedUrl(service.origin, '/huge/', 1), false);
    console.log(
      `${label}, default cap: count=50 answers ${first.status} in ${first.ms.toFixed(0)} ms (fetch and parse), then ${again.map(({ status }) => status).join(', ')} ` +
        `in ${median(again.map(({ ms }) => ms)).toFixed(1)} ms (median); count=1 answers ${one.status}, ${(one.bytes / 1024).toFixed(0)} KB`,
    );
    figures.refused = first.status === 422 && again.every(({ status }) => status === 422) && one.status === 200;
  });

  // (a) A small feed's readers while two clients keep re-asking the huge answer, which the raised cap lets through.
  await withService(bundle, raised, async (service) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    const hugeFirst = await timedGet(feedUrl(service.origin, '/huge/'), agent);
    await timedGet(feedUrl(service.origin, '/small/'), agent);
    const quiet = [];
    const quietUntil = performance.now() + 2000;
    while (performance.now() < quietUntil) quiet.push((await timedGet(feedUrl(service.origin, '/small/'), agent)).ms);
    const until = performance.now() + SECONDS * 1000;
    let hugeAnswers = 0;
    const reAsk = async () => {
      while (performance.now() < until) {
        const answer = await timedGet(feedUrl(service.origin, '/huge/'), agent);
        if (answer.status !== 200 || answer.bytes !== hugeFirst.bytes) failed = true;
        hugeAnswers += 1;
      }
    };
    const times = [];
    const read = async () => {
      while (performance.now() < until) times.push((await timedGet(feedUrl(service.origin, '/small/'), agent)).ms);
    };
    await Promise.all([reAsk(), reAsk(), read()]);
    agent.destroy();
    figures.p99 = p99(times);
    console.log(
      `${label}, cap raised to 64 MB: count=50 is ${mb(hugeFirst.bytes)}; a small feed's reader p99 ${figures.p99.toFixed(1)} ms (${times.length} requests; ` +
        `${p99(quiet).toFixed(1)} ms before) while two clients re-asked the huge answer ${hugeAnswers} times in ${SECONDS} s`,
    );
  });

  // (b) 20 readers that ask for the huge answer and never read it.
  await withService(bundle, raised, async (service) => {
    const pid = service.child.pid;
    const before = residentBytes(pid);
    await timedGet(feedUrl(service.origin, '/huge/'), false);
    const loaded = residentBytes(pid);
    const sockets = [];
    const growth = await peakDuring(pid, before, async () => {
      for (let reader = 0; reader < 20; reader += 1) {
        const socket = connect(service.port, '127.0.0.1');
        socket.on('error', () => undefined);
        socket.write(`GET ${new URL(feedUrl(service.origin, '/huge/')).pathname}${new URL(feedUrl(service.origin, '/huge/')).search} HTTP/1.1\r\nHost: x\r\n\r\n`);
        socket.pause();
        sockets.push(socket);
        await sleep(50);
      }
      await sleep(1500);
    });
    const check = await timedGet(feedUrl(service.origin, '/small/'), false);
    for (const socket of sockets) socket.destroy();
    figures.stalled = growth;
    console.log(
      `${label}, 20 readers who never read the ${mb(huge.length * 10)} answer: resident memory +${mb(growth)} at the peak ` +
        `(+${mb(loaded - before)} of it the parsed feed itself); meanwhile a small feed's first reader (a fetch) had ${check.status} in ${check.ms.toFixed(1)} ms`,
    );
  });

  // (c) 16 compressed variants of the huge answer at once.
  await withService(bundle, raised, async (service) => {
    const pid = service.child.pid;
    const before = residentBytes(pid);
    await timedGet(feedUrl(service.origin, '/huge/', 1), false);
    const started = performance.now();
    let statuses = [];
    const growth = await peakDuring(pid, before, async () => {
      statuses = await Promise.all(
        Array.from({ length: 16 }, (_, n) => timedGet(feedUrl(service.origin, '/huge/', 35 + n), false, { 'Accept-Encoding': n % 2 ? 'br' : 'gzip' })),
      );
    });
    if (!statuses.every(({ status }) => status === 200)) failed = true;
    figures.variants = growth;
    console.log(
      `${label}, 16 compressed variants at once (count 35–50, gzip and br): resident memory +${mb(growth)} at the peak; all answered in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  });
  // (d) Endless compressed streams of empty blocks, 16 at once, beside a small feed's reader.
  await withService(bundle, {}, async (service) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
    await timedGet(feedUrl(service.origin, '/small/'), agent);
    const cpuBefore = cpuSeconds(service.child.pid);
    const started = performance.now();
    let done = false;
    const times = [];
    const reader = (async () => {
      while (!done) times.push((await timedGet(feedUrl(service.origin, '/small/'), agent)).ms);
    })();
    const answers = await Promise.all(Array.from({ length: 16 }, (_, n) => timedGet(feedUrl(service.origin, `/empty-blocks/${n}/`), false)));
    const seconds = (performance.now() - started) / 1000;
    const cpu = cpuSeconds(service.child.pid) - cpuBefore;
    done = true;
    await reader;
    agent.destroy();
    figures.emptyBlocks = { seconds, cpu, all502: answers.every(({ status }) => status === 502) };
    console.log(
      `${label}, 16 endless gzip streams of empty blocks at once: ${answers.map(({ status }) => status).filter((v, i, all) => all.indexOf(v) === i).join(', ')} ` +
        `after ${seconds.toFixed(2)} s, ${(cpu / 16).toFixed(3)} s of service CPU per fetch; a small feed's reader meanwhile p99 ${p99(times).toFixed(1)} ms (${times.length} requests)`,
    );
  });
  return figures;
}

try {
  const bundle = await buildService(fileURLToPath(new URL('../.tmp/bench-answers/main.mjs', import.meta.url)));
  const ours = await measure(bundle, 'this build');
  if (process.env.BENCH_SERVICE_BASELINE) await measure(process.env.BENCH_SERVICE_BASELINE, 'baseline');
  const memory = Math.max(ours.stalled, ours.variants);
  console.log(`  goal: the default cap refuses the 49 MB answer and keeps the refusal: ${ours.refused ? 'met' : 'missed'}`);
  console.log(`  goal: small feed p99 <= ${P99_GOAL_MS} ms while the huge answer is re-asked: ${ours.p99 <= P99_GOAL_MS ? 'met' : 'missed'} (${ours.p99.toFixed(1)} ms)`);
  console.log(`  goal: at most +${MEMORY_GOAL_MB} MB with 20 stalled readers or 16 variants at once: ${memory <= MEMORY_GOAL_MB * 1024 * 1024 ? 'met' : 'missed'} (+${mb(memory)})`);
  reportGoal('huge answer refused by the default cap, refusal kept', ours.refused, ours.refused ? 'yes' : 'no');
  reportGoal(`small feed p99 ≤ ${P99_GOAL_MS} ms beside a re-asked 49 MB answer`, ours.p99 <= P99_GOAL_MS, `${ours.p99.toFixed(1)} ms`);
  const blocks = ours.emptyBlocks;
  const blocksMet = blocks.all502 && blocks.cpu / 16 < 0.1;
  console.log(`  goal: an endless stream of empty compressed blocks refused at the cap, well under 0.1 s of CPU per fetch: ${blocksMet ? 'met' : 'missed'} (${(blocks.cpu / 16).toFixed(3)} s)`);
  reportGoal('endless empty compressed blocks refused at the read cap, < 0.1 s CPU per fetch', blocksMet, `${(blocks.cpu / 16).toFixed(3)} s`);
  reportGoal(`≤ +${MEMORY_GOAL_MB} MB for 20 stalled readers or 16 variants of a 49 MB answer`, memory <= MEMORY_GOAL_MB * 1024 * 1024, `+${mb(memory)}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  publisher.close();
}
process.exitCode = failed ? 1 : 0;
