/*
 * Runs the service against a small web build on disk and checks over HTTP what it serves, with
 * which headers, and what it refuses. writeBuild fills `dir` before the service starts, while a
 * second folder, `outside`, holds a secret that links and climbing paths try to reach. The
 * requests share one service, so the download test first waits for files still open from earlier
 * tests, and the log test empties the log before its request. The last two blocks call
 * acceptedCodings and readSettings directly, the latter on the same build folder.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { get, startService, testSettings, type Service } from './__fixtures__/harness';
import { readSettings, SettingsError } from './settings';
import { acceptedCodings } from './http';
import { BUILD_FILE_LIST, CONTENT_SECURITY_POLICY } from './webApp';

/**
 * The 32 hex digits before the extension are what earns the immutable Cache-Control: HASHED_NAME
 * asks for at least 16 after a dot or dash.
 */
const SCRIPT = '/_expo/static/js/web/index-63c00ca2d1025285dc34c80688aaa346.js';
const LOGO = '/assets/assets/Nuvro_logo.5f07f8ef6bc3bd92d03e091b4759069c.png';
const PAGE = `<!DOCTYPE html><html><head><title>Nuvro</title></head><body><div id="root"></div><script src="${SCRIPT}" defer></script></body></html>`;
/**
 * 2016 bytes: 2000 of repeated text, 2 quotes and 14 for the call around them. The HEAD test
 * compares Content-Length with this size.
 */
const CODE = `console.log(${JSON.stringify('news '.repeat(400))});`;

let dir: string;
let service: Service;

// A large file that a reader can drop halfway through.
const BIG = '/assets/assets/big.0123456789abcdef0123456789abcdef.bin';
/**
 * Put into each file that must stay unserved, so one search of an answer's body shows a leak
 * whichever way it was reached.
 */
const SECRET = 'secret-of-the-machine';
// Made when the file loads: the table of refused addresses names it.
const outside = mkdtempSync(path.join(tmpdir(), 'nuvro-web-outside-'));

/**
 * A finished web build in small: the page and the script with their compressed
 * copies, a few plain files and the list of them all; beside them, files the
 * build did not make (a dotfile, links out, a stray file), which are never served.
 */
function writeBuild(root: string): void {
  const listed: string[] = [];
  // Writes a file and records its address with exactly one leading slash, so `index.html` and the
  // already rooted SCRIPT both fit. The compressed copies are listed as well, because the web app
  // looks them up in the same list.
  const put = (file: string, body: string | Buffer, { compressed = false } = {}) => {
    const full = path.join(root, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, body);
    listed.push(`/${file.replace(/^\//, '')}`);
    if (compressed) {
      writeFileSync(`${full}.br`, brotliCompressSync(body));
      writeFileSync(`${full}.gz`, gzipSync(body));
      // Both arguments are evaluated before either is pushed, so `at(-1)` is the uncompressed name
      // in each: `/index.html` adds `/index.html.br` and `/index.html.gz`.
      listed.push(`${listed.at(-1)}.br`, `${listed.at(-1)}.gz`);
    }
  };
  put('index.html', PAGE, { compressed: true });
  put(SCRIPT, CODE, { compressed: true });
  put(LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // 16,777,216 bytes, so that a reader who stops early leaves the service in the middle of its
  // file stream.
  put(BIG, randomBytes(16 * 1024 * 1024));
  put('sw.js', "self.addEventListener('fetch', () => {});");
  put('manifest.webmanifest', '{"name":"Nuvro"}');
  put('robots.txt', 'User-agent: *\nAllow: /\n');

  writeFileSync(path.join(outside, 'secret.txt'), SECRET);
  writeFileSync(path.join(root, '.env'), `KEY=${SECRET}`);
  writeFileSync(path.join(root, 'stray.txt'), SECRET);
  // Relies on the `assets` folder that writing LOGO created above; the link could not be made
  // before it.
  symlinkSync(outside, path.join(root, 'assets', 'outside'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'linked.txt'));
  // Even a link the list names is refused when it leads out of the build.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'listed-link.txt'));
  // Listed on purpose: leaving a file out of the list already hides it, so these two test the
  // other checks, the one on dot names and the one on real paths.
  listed.push('/listed-link.txt', '/.env');
  writeFileSync(path.join(root, BUILD_FILE_LIST), JSON.stringify(listed));
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'nuvro-web-app-'));
  // Must finish before the service starts: createWebApp resolves the listed files once, when it is
  // created, and a file added later would not be found.
  writeBuild(dir);
  service = await startService(testSettings('127.0.0.1:9', { webRoot: dir }));
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * Accepting text/html matters for addresses whose last segment has a dot: outside the file folders
 * they then count as screens and get the page.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web build from the service origin', () => {
  // An undefined body skips the comparison of contents. In the article row the encoded slashes are
  // decoded before the address is judged, so its last segment is `?p=201901`, which has no dot and
  // counts as a screen.
  it.each([
    ['the page', '/', {}, 'text/html; charset=utf-8', NO_CACHE, PAGE],
    ['a screen address', '/english/bbs', HTML, 'text/html; charset=utf-8', NO_CACHE, PAGE],
    ['a screen address without a browser Accept', '/settings', {}, 'text/html; charset=utf-8', NO_CACHE, PAGE],
    ['an article address whose id has dots', '/english/bbs/article/http%3A%2F%2Fwww.bbs.bt%2Fnews%2F%3Fp%3D201901', HTML, 'text/html; charset=utf-8', NO_CACHE, PAGE],
    ['a hashed script', SCRIPT, {}, 'text/javascript; charset=utf-8', IMMUTABLE, CODE],
    ['the service worker', '/sw.js', {}, 'text/javascript; charset=utf-8', NO_CACHE, undefined],
    ['the manifest', '/manifest.webmanifest', {}, 'application/manifest+json; charset=utf-8', NO_CACHE, '{"name":"Nuvro"}'],
    ['robots.txt', '/robots.txt', {}, 'text/plain; charset=utf-8', NO_CACHE, 'User-agent: *\nAllow: /\n'],
  ])('%s', async (_name, address, headers, type, cacheControl, body) => {
    const answer = await get(`${service.origin}${address}`, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Same origin as the page: no CORS headers on the app's own files.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    if (body !== undefined) expect(answer.body.toString('utf8')).toBe(body);
  });

  it('marks the logo, with its hash in the name, immutable', async () => {
    const answer = await get(`${service.origin}${LOGO}`);
    expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([200, 'image/png', IMMUTABLE]);
  });

  // The rows reach the 404 by different ways. The file folders never fall back to the page, even
  // for a browser's Accept; `/favicon.ico` has a dot and no text/html in its Accept; and the
  // malformed percent signs make decodeURIComponent throw.
  it.each([
    ['a missing hashed script', '/_expo/static/js/web/index-0000000000000000000000000000000.js', HTML],
    ['a missing asset', '/assets/assets/gone.png', HTML],
    ['a missing file asked for by a script', '/favicon.ico', { accept: '*/*' }],
    ['a path that climbs out of the build', '/assets/..%2F..%2F..%2Fpackage.json', {}],
    ['an encoded NUL', '/index.html%00.png', {}],
    ['malformed percent-encoding in a page address', '/english/%E0%A4%A', HTML],
    ['a lone percent sign', '/settings%', {}],
  ])('answers the web 404, never the page, for %s', async (_name, address, headers) => {
    const answer = await get(`${service.origin}${address}`, headers);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.body.toString('utf8')).not.toContain('<html');
  });

  it.each([
    ['a dotfile', '/.env'],
    ['a file the build did not make', '/stray.txt'],
    ['a link to a folder outside the build', '/assets/outside/secret.txt'],
    ['a link to a file outside the build', '/linked.txt'],
    ['a listed link that leads outside the build', '/listed-link.txt'],
    ['an encoded climb to a file outside', `/assets/..%2F..%2F..%2F${encodeURIComponent(path.basename(outside))}%2Fsecret.txt`],
  ])('serves only what the build made: not %s', async (_name, address) => {
    // Asked both ways because the outcome may differ: `/.env` is a 404 without an Accept header,
    // but counts as a screen for a browser and gets the page. The check below therefore admits
    // either answer, as long as the secret is absent.
    for (const headers of [{}, HTML]) {
      const answer = await get(`${service.origin}${address}`, headers);
      expect(answer.body.toString('utf8')).not.toContain(SECRET);
      expect(answer.status === 404 || answer.body.toString('utf8') === PAGE).toBe(true);
    }
  });

  // Descriptors of this process open on the build's files.
  const openFiles = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        // The links in /proc name real paths, so the build folder is resolved too; a temporary
        // folder reached through a link would otherwise match nothing.
        return readlinkSync(`/proc/self/fd/${fd}`).startsWith(realpathSync(dir));
      } catch {
        // A descriptor can be gone by the time its link is read, as the one used to list this very
        // folder is; it counts as closed.
        return false;
      }
    }).length;
  (existsSync('/proc/self/fd') ? it : it.skip)('closes the file of every download, the dropped ones too', async () => {
    const settle = async (limit: number) => {
      // Polls up to 100 times, 20 ms apart, so about 2 s at most. It returns the count instead of
      // failing, and leaves the verdict to the caller.
      for (let i = 0; i < 100 && openFiles() > limit; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
      return openFiles();
    };
    // Downloads of the tests before may still be closing.
    const before = await settle(0);
    const { port } = new URL(service.origin);
    // Readers who reset the connection after the first bytes of a 16 MB file.
    await Promise.all(
      Array.from(
        { length: 60 },
        () =>
          new Promise<void>((resolve, reject) => {
            // A raw socket, because the test has to stop reading in the middle of the body and
            // then choose how the connection ends.
            const socket = connect(Number(port), '127.0.0.1', () => socket.write(`GET ${BIG} HTTP/1.1\r\nHost: x\r\n\r\n`));
            // It stops reading, so the rest waits in the service, then drops the connection.
            socket.once('data', () => {
              socket.pause();
              setTimeout(() => {
                // Sends a reset instead of an orderly close, so the service sees its write side
                // fail with data still waiting.
                socket.resetAndDestroy();
                resolve();
              }, 100);
            });
            socket.once('error', reject);
          }),
      ),
    );
    // And readers who take the whole page.
    for (let i = 0; i < 20; i += 1) expect((await get(`${service.origin}/`, { 'accept-encoding': 'gzip' })).status).toBe(200);
    // If dropped downloads kept their files, up to 60 descriptors would remain here and the count
    // would not return to its starting level.
    expect(await settle(before)).toBeLessThanOrEqual(before);
  });

  // Weight decides first and brotli wins a tie: `br;q=0.5, gzip;q=0.9` gives gzip, while `gzip,
  // deflate, br` gives br. A weight of 0 rules a coding out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the precompressed copy the client takes (Accept-Encoding "%s")', async (acceptEncoding, coding) => {
    // The empty row sends no Accept-Encoding header at all, not an empty one.
    const answer = await get(`${service.origin}${SCRIPT}`, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the copy sent; the uncompressed size would make the client wait
    // for bytes that do not exist.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decoded = coding === 'br' ? brotliDecompressSync(answer.body) : coding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(decoded.toString('utf8')).toBe(CODE);
  });

  it('compresses the page for screen addresses too', async () => {
    const answer = await get(`${service.origin}/dzongkha/kuensel`, { ...HTML, 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(answer.body).toString('utf8')).toBe(PAGE);
  });

  it('answers a repeated request with 304 by its ETag, per encoding', async () => {
    const first = await get(`${service.origin}/`, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    const again = await get(`${service.origin}/`, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // Both ETags come from the size and time of the uncompressed page and differ in their suffix,
    // `-gzip` or `-br`. Without it a client could keep a cached body in the wrong encoding.
    const otherCoding = await get(`${service.origin}/`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(otherCoding.status).toBe(200);
  });

  it('answers HEAD with the headers only', async () => {
    const answer = await get(`${service.origin}${SCRIPT}`, {}, 'HEAD');
    expect(answer.status).toBe(200);
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(CODE));
    expect(answer.body.length).toBe(0);
  });

  it('leaves the feed requests, the health check and other methods to the service', async () => {
    const health = await get(`${service.origin}/healthz`);
    expect([health.status, JSON.parse(health.body.toString('utf8')).status]).toEqual([200, 'ok']);
    const feed = await get(`${service.origin}/v1/api.json?rss_url=x`);
    // The 401 shows that the request got past the web app, which would have answered this unknown
    // address with the page or a 404. The CORS header below is also one that the app's own files
    // must not carry.
    expect(feed.status).toBe(401);
    expect(feed.headers['access-control-allow-origin']).toBe('*');
    // For methods other than GET and HEAD the web app returns null without touching the response,
    // so the 405 comes from the service.
    const post = await get(`${service.origin}/`, {}, 'POST');
    expect(post.status).toBe(405);
  });

  it('logs what it served, with the encoding', async () => {
    // Drops the lines of earlier requests, since the check below reads the first entry.
    service.logs.length = 0;
    await get(`${service.origin}${SCRIPT}`, { 'accept-encoding': 'br' });
    // The line is written when the socket side of the answer closes, a moment after the body ends.
    for (let i = 0; i < 50 && service.logs.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(JSON.parse(service.logs[0])).toMatchObject({ method: 'GET', path: SCRIPT, status: 200, encoding: 'br' });
  });
});

describe('acceptedCodings', () => {
  // The result lists usable codings, best first. In `*;q=0.2, br;q=0` the wildcard admits gzip,
  // while the explicit zero keeps br out; `deflate` gives nothing, as the build holds no such
  // copies.
  it.each([
    [undefined, []],
    ['br', ['br']],
    ['gzip, br', ['br', 'gzip']],
    ['x-gzip', ['gzip']],
    ['gzip;q=1, br;q=0.4', ['gzip', 'br']],
    ['*;q=0.2, br;q=0', ['gzip']],
    ['deflate', []],
  ])('%s → %j', (header, codings) => {
    expect(acceptedCodings(header)).toEqual(codings);
  });
});

describe('NUVRO_SERVICE_WEB_ROOT', () => {
  const KEY = 'a'.repeat(40);

  it('takes the folder of a web build', () => {
    // The spaces around the folder check that the value is trimmed. `dir` is read inside the test
    // because beforeAll has not set it yet when the describe body runs.
    expect(readSettings({ NUVRO_SERVICE_API_KEYS: KEY, NUVRO_SERVICE_WEB_ROOT: ` ${dir} ` }).webRoot).toBe(dir);
    expect(readSettings({ NUVRO_SERVICE_API_KEYS: KEY }).webRoot).toBeUndefined();
  });

  it('refuses a folder without a page', () => {
    // `assets` exists but has no index.html, so the refusal is about the missing page and not
    // about a missing folder.
    expect(() => readSettings({ NUVRO_SERVICE_API_KEYS: KEY, NUVRO_SERVICE_WEB_ROOT: path.join(dir, 'assets') })).toThrow(SettingsError);
  });
});
