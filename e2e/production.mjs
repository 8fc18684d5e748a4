// Journeys on the app as it is deployed: the finished web build served by our feed
// service from its own origin. Installing to a home screen, the offline shell, a new
// version taking over, and the production headers. Screenshots go to artifacts/e2e/.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { finishWebExport } from '../scripts/build-web.mjs';
import { FAILURE_NOTICE, openApp, sectionItem, waitForFirstRow } from './lib/app.mjs';
import { newPhonePage, screenshot } from './lib/browser.mjs';
import { launchPinnedChromium } from './lib/chromium.mjs';
import { cleanup, onCleanup } from './lib/procs.mjs';
import { startProductionStack } from './lib/production.mjs';

/**
 * The limit of each journey; the build and the browser launch fall under the before hook's own
 * limit.
 */
const JOURNEY = { timeout: 90_000 };
/**
 * Compared as an exact string with the meta tag and the manifest, so letter case counts.
 */
const RED = '#F44336';
/**
 * The whole header value is compared. The age is 365 days: 365 × 86,400 = 31,536,000 seconds.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * All journeys share this one stack, and journey 5 rewrites its web build in place while
 * stack.shell goes on describing the first build. Journey 2 compares against stack.shell, so it
 * has to run before journey 5.
 */
let stack;
let browser;

before(async () => {
  stack = await startProductionStack({ log: (line) => console.log(`# ${line}`) });
  browser = await launchPinnedChromium();
  onCleanup(() => browser.close());
}, { timeout: 240_000 });

after(async () => {
  await cleanup();
});

/** A fresh phone-sized context; a failed journey leaves a screenshot of where it stopped. */
async function start(t) {
  // The publishers outlive a journey, so the default items, modes and request counts are put back
  // before each start.
  stack.publishers.reset();
  // A context of its own gives each journey empty caches and no service worker, so its first visit
  // really is a first visit.
  const { context, page } = await newPhonePage(browser);
  // Violations of the page's Content-Security-Policy, as the page itself sees them.
  await context.addInitScript(() => {
    // The list belongs to one document: a reload or a navigation starts it afresh.
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // The part of the name before the first dot labels the picture, so journey 4 leaves
  // failed-production-4. Journeys 3 and 5 close this page themselves, and a screenshot of a closed
  // page throws; the catch keeps that from hiding the real failure.
  t.after(async () => {
    if (!t.passed) {
      await screenshot(page, `failed-production-${t.name.split('.')[0]}`).catch(() => {});
      if (page.errors.length) console.log(`# page errors:\n#   ${page.errors.map(String).join('\n#   ')}`);
    }
    await context.close();
  });
  return { context, page };
}

/** A plain GET from outside the browser, bytes exactly as sent. */
function rawGet(url, headers = {}) {
  // Node's http client does not decompress, so the body can be checked against its
  // Content-Encoding. Any status resolves, and callers check it where it matters; only a request
  // or connection error rejects. With agent set to false each request has a connection of its own.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent: false }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes) {
  // The signature takes 8 bytes, with the letters PNG at 1 to 3. The first chunk's length and type
  // take 8 more, so the width starts at 16 and the height at 20, both big-endian.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function waitForControl(page) {
  // On a first visit the page loads without a controller and gets one later. Going offline or
  // reading the caches before that point would race with the worker's installation.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20_000 });
}

test('1. installable: the manifest with its icons, the touch icon, theme colour and description', JOURNEY, async (t) => {
  const { page } = await start(t);
  await openApp(page, stack.appUrl);
  await waitForControl(page);

  // The href properties are already resolved to absolute addresses, which rawGet and the URL calls
  // below rely on.
  const head = await page.evaluate(() => ({
    manifest: document.querySelector('link[rel="manifest"]')?.href,
    touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.href,
    themeColor: document.querySelector('meta[name="theme-color"]')?.content,
    description: document.querySelector('meta[name="description"]')?.content,
  }));
  assert.equal(head.themeColor, RED);
  assert.ok(head.description.length >= 50, `a meta description: "${head.description}"`);

  const response = await rawGet(head.manifest);
  assert.equal(response.status, 200);
  assert.match(response.headers['content-type'], /^application\/manifest\+json/);
  const manifest = JSON.parse(response.body.toString('utf8'));
  assert.deepEqual(
    [manifest.name, manifest.short_name, manifest.display, manifest.theme_color, manifest.background_color],
    ['Nuvro', 'Nuvro', 'standalone', RED, RED],
  );
  // The start address may be relative, so it is resolved against the manifest's own address, as a
  // browser does.
  assert.equal(new URL(manifest.start_url, head.manifest).href, stack.appUrl);

  // The touch icon is not in the manifest, so it is added with the size it must have. Its purpose
  // here is only a label and is not checked.
  const icons = [...manifest.icons, { src: head.touchIcon, sizes: '180x180', purpose: 'apple-touch-icon' }];
  // The purpose is compared whole: a single icon marked "any maskable" would satisfy neither
  // check.
  for (const purpose of ['any', 'maskable']) assert.ok(manifest.icons.some((icon) => icon.purpose === purpose), `a ${purpose} icon`);
  for (const size of ['192x192', '512x512']) assert.ok(manifest.icons.some((icon) => icon.sizes === size && icon.purpose === 'any'), `an icon ${size}`);
  for (const icon of icons) {
    const file = await rawGet(new URL(icon.src, head.manifest).href);
    assert.equal(file.status, 200, icon.src);
    assert.equal(file.headers['content-type'], 'image/png', icon.src);
    // The size is read from the file itself, so 192 and 192 join to 192x192 and must equal the
    // declared text.
    assert.deepEqual(pngSize(file.body).join('x'), icon.sizes, `${icon.src} is as large as it says`);
  }

  // Chromium's own verdict, the one behind its install prompt.
  const cdp = await page.context().newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  assert.deepEqual(parsed.errors, [], 'the manifest parses without errors');
  // Unlike the parse errors above, these are Chromium's reasons for not offering to install the
  // app.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test context is an incognito window, which Chromium never installs from; nothing else may stand in the way.
  assert.deepEqual(
    installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
    [],
  );
  await screenshot(page, 'production-installable');
});

test('2. the service worker controls the page and keeps only the shell', JOURNEY, async (t) => {
  const { page } = await start(t);
  await openApp(page, stack.appUrl);
  // The rows show that a feed answer has arrived, so finding none in the caches below means it was
  // left out, not that it had yet to come.
  await waitFirstRows(page);
  await waitForControl(page);
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const names = await caches.keys();
    const kept = {};
    // Only the path of each kept request is noted, so the result can be compared with the shell's
    // list of paths.
    for (const name of names) kept[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    return { script: navigator.serviceWorker.controller.scriptURL, scope: registration.scope, kept };
  });
  assert.equal(worker.script, `${stack.service.origin}/sw.js`);
  assert.equal(worker.scope, stack.appUrl);
  // Exactly one cache may exist, named after the version of the first build.
  assert.deepEqual(Object.keys(worker.kept), [`nuvro-shell-${stack.shell.version}`]);
  // Both lists are sorted because the order of keeping does not matter. The build's list is copied
  // first, since sort works in place and the stack is shared.
  const kept = Object.values(worker.kept)[0].sort();
  assert.deepEqual(kept, [...stack.shell.shell].sort());
  // The comparison above only shows that the cache equals the build's list. These parts catch a
  // list that lacks something the app needs to start.
  for (const part of ['/index.html', '.woff2', 'Nuvro_logo', '/_expo/static/js/web/index-']) {
    assert.ok(kept.some((path) => path.includes(part)), `the shell keeps ${part}`);
  }
  assert.ok(!kept.some((path) => path.startsWith('/v1/')), 'no feed answer is kept');
});

/**
 * The expected title is read from the publishers at the time of the call, so it follows whatever
 * items they are serving.
 */
async function waitFirstRows(page) {
  await waitForFirstRow(page, stack.publishers.items('bbsEnglish')[0].title, 15_000);
}

test('3. opened offline after a first visit, the app starts and its lists show the failure notice', JOURNEY, async (t) => {
  const { context, page } = await start(t);
  await openApp(page, stack.appUrl);
  await waitFirstRows(page);
  await waitForControl(page);
  // The next page has to start from nothing but what the worker kept, without a running app left
  // over from the visit.
  await page.close();

  // This applies to the whole context, so the page opened next is offline from its first request.
  await context.setOffline(true);
  const offline = await context.newPage();
  // This page comes straight from the context and not from the helper that prepares phone pages,
  // so its error list is set up here, before it loads anything.
  offline.errors = [];
  offline.on('pageerror', (error) => offline.errors.push(error));
  await offline.goto(stack.appUrl);
  // The splash gives way to the home screen, so it has to be awaited first.
  await offline.getByTestId('splash').waitFor({ timeout: 10_000 });
  await screenshot(offline, 'production-offline-splash');
  await offline.getByTestId('home').waitFor({ timeout: 10_000 });
  await offline.getByText(FAILURE_NOTICE).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  assert.equal(await offline.locator('[data-testid="news-row"]').filter({ visible: true }).count(), 0, 'no rows from an earlier visit');
  // The icon font came from the shell too: the bottom bar draws its glyphs, not empty boxes.
  const fonts = await offline.evaluate(async () => {
    // Once the set is ready, each face's status tells whether its file really loaded. The family
    // may be reported with or without quotes, so both forms match below, while a face with status
    // error does not.
    await document.fonts.ready;
    return [...document.fonts].map((face) => `${face.family} ${face.status}`);
  });
  assert.ok(fonts.some((face) => /^"?material"? loaded$/.test(face)), `the icon font is loaded offline (${fonts})`);
  await screenshot(offline, 'production-offline-failure-notice');

  // Another section, and an address of its own, also start offline.
  await sectionItem(offline, 'International').tap();
  await offline.getByText(FAILURE_NOTICE).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  // Pages that come in chunks of their own come from the shell too.
  await sectionItem(offline, 'Settings').tap();
  await offline.getByRole('button', { name: 'About Nuvro' }).filter({ visible: true }).first().tap({ timeout: 10_000 });
  await offline.getByText('Welcome to Dralsey (Nuvro)').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  // This path is no file of the shell, so the worker has to answer the navigation with the app's
  // page for the splash to appear.
  await offline.goto(`${stack.service.origin}/some/screen/address`);
  await offline.getByTestId('splash').waitFor({ timeout: 10_000 });
  assert.deepEqual(offline.errors.map(String), []);
  await offline.close();
});

test('4. production headers: compressed, cached by name, the Content-Security-Policy in force', JOURNEY, async (t) => {
  const { page } = await start(t);
  // Responses are collected from before the app opens, because the page and its script arrive
  // first and are checked below.
  const responses = [];
  page.on('response', (response) => responses.push(response));
  const cspConsole = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspConsole.push(message.text());
  });
  await openApp(page, stack.appUrl);
  await waitFirstRows(page);
  await page.evaluate(() => document.fonts.ready);

  // Takes the earliest response whose path passes the test, and fails at once when there is none,
  // so a missing file does not turn into an unclear error on its headers.
  const byPath = async (test) => {
    const found = responses.find((response) => test(new URL(response.url()).pathname));
    assert.ok(found, 'a response was seen');
    return { url: found.url(), headers: await found.allHeaders() };
  };
  const html = await byPath((path) => path === '/');
  // With no-cache a stored copy has to be checked with the server before use, so a new build is
  // noticed.
  assert.equal(html.headers['cache-control'], 'no-cache');
  assert.equal(html.headers['content-encoding'], 'br', 'Chromium asks for brotli and gets it');
  const csp = html.headers['content-security-policy'];
  assert.ok(csp, 'the page carries a Content-Security-Policy');
  // Splits the policy into a map from directive to its sources: "script-src 'self'; img-src 'self'
  // data:" gives script-src with one entry and img-src with two.
  const directives = Object.fromEntries(csp.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
  // The whole list is compared, so any added source, such as 'unsafe-inline' or another host,
  // fails here.
  assert.deepEqual(directives['script-src'], ["'self'"], 'only our own scripts: no inline script, no eval');
  assert.deepEqual(directives['connect-src'], ["'self'"]);
  // The page's own origin and data: may be listed or not; what is left must be https: alone, so an
  // http: source fails.
  assert.deepEqual(directives['img-src'].filter((source) => !["'self'", 'data:'].includes(source)), ['https:']);

  // Files are found by a fixed part of their names.
  for (const part of ['/_expo/static/js/web/index-', 'Nuvro_logo.', 'material-icons-nuvro.']) {
    const file = await byPath((path) => path.includes(part));
    assert.equal(file.headers['cache-control'], IMMUTABLE, `${part}: immutable`);
  }
  const script = await byPath((path) => path.startsWith('/_expo/static/js/web/index-'));
  assert.equal(script.headers['content-encoding'], 'br');

  // gzip for clients without brotli, and the same bytes either way.
  const viaGzip = await rawGet(script.url, { 'accept-encoding': 'gzip' });
  const viaBrotli = await rawGet(script.url, { 'accept-encoding': 'br' });
  assert.equal(viaGzip.headers['content-encoding'], 'gzip');
  // The two compressed forms differ byte for byte, so the decompressed contents are compared.
  assert.ok(gunzipSync(viaGzip.body).equals(brotliDecompressSync(viaBrotli.body)));
  // Without Vary a shared cache could hand the brotli copy to a client that only takes gzip.
  assert.equal(viaBrotli.headers.vary, 'Accept-Encoding');
  // The last address is a screen of the app. The Accept header is that of a page load, so the
  // answer checked is the one a navigation would get.
  for (const path of ['/sw.js', '/index.html', '/english/bbs']) {
    const answer = await rawGet(`${stack.service.origin}${path}`, { accept: 'text/html' });
    assert.equal(answer.headers['cache-control'], 'no-cache', `${path}: no-cache`);
  }
  const feed = await byPath((path) => path === '/v1/api.json');
  assert.equal(new URL(feed.url).origin, stack.service.origin, 'the feeds come from the page origin');

  // The app runs whole under the policy: the sections, the Tibetan font, Settings and an information page.
  await sectionItem(page, 'Dzongkha').tap();
  await waitForFirstRow(page, stack.publishers.items('bbsDzongkha')[0].title, 15_000);
  await sectionItem(page, 'Settings').tap();
  await page.getByRole('button', { name: 'About Nuvro' }).filter({ visible: true }).first().tap();
  await page.getByText('Welcome to Dralsey (Nuvro)').filter({ visible: true }).first().waitFor();
  await screenshot(page, 'production-about');
  // Read after the walk through the screens, which stays in one document, so the list covers all
  // of it. It also has to come before the step below, which provokes violations on purpose.
  assert.deepEqual(await page.evaluate(() => window.__cspViolations), [], 'no Content-Security-Policy violation');
  assert.deepEqual(cspConsole, []);

  // And the policy is in force: an injected inline script and eval are refused.
  const refused = await page.evaluate(async () => {
    // An inline script runs as soon as it is attached if the policy allows it, so the flag is
    // settled by the time it is read.
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.head.appendChild(script);
    // Later, from the page's own task: code run by the test driver itself is exempt.
    const evalRan = await new Promise((resolve) =>
      setTimeout(() => {
        // When the policy refuses it, eval throws and the promise resolves to false; if it ran,
        // the string would evaluate to true.
        try {
          resolve((0, eval)('true'));
        } catch {
          resolve(false);
        }
      }, 0),
    );
    return { inline: window.__inlineRan === true, eval: evalRan };
  });
  assert.deepEqual(refused, { inline: false, eval: false });
  // The refusals just provoked may have been reported as page errors, so lines naming the policy
  // are left out and any other error still fails.
  assert.deepEqual(page.errors.map(String).filter((line) => !/Content Security Policy/i.test(line)), []);
});

test('5. a new version installs beside the running one and takes over at the next start', JOURNEY, async (t) => {
  const { context, page } = await start(t);
  await openApp(page, stack.appUrl);
  await waitForControl(page);
  // Only the second build carries the meta tag, so a page without it counts as the first.
  const shown = () => page.evaluate(() => document.querySelector('meta[name="nuvro-e2e-build"]')?.content ?? 'first');

  // A new build lands on the server: another page, so another worker and shell.
  const indexFile = join(stack.outputDir, 'index.html');
  // This edits the folder the service is serving from. Journey 6 therefore runs on the second
  // build.
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="nuvro-e2e-build" content="second" /></head>'));
  // The finishing step runs again so that the version, the worker and the compressed copies match
  // the edited page; the check below shows that a change to the page alone gives a new version.
  const second = finishWebExport(stack.outputDir);
  assert.notEqual(second.version, stack.shell.version);

  // A reload while the app runs finds it and installs it, but keeps the running version.
  await page.reload();
  await page.getByTestId('splash').waitFor();
  // Gives null while no worker waits, which keeps the loop below polling.
  const waitingState = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
  // Up to 100 checks 200 ms apart, about 20 seconds. Running out is not an error by itself: the
  // assertion after it reports the state that was reached.
  for (let i = 0; i < 100 && (await waitingState()) !== 'installed'; i += 1) await page.waitForTimeout(200);
  assert.equal(await waitingState(), 'installed', 'the new version is installed and waits');
  // The reload came after the new page was on the server, so seeing the first build shows that the
  // old worker still answers from its own shell.
  assert.equal(await shown(), 'first', 'the running version stays until the app is closed');

  // The next start: every window closed, then the app opened again. Chromium activates the
  // waiting version a moment after the last window of the old one has gone.
  await page.close();
  let next;
  // Every attempt that still shows the first build closes its page again, because an open page of
  // the old version would keep the new worker waiting. At most 20 attempts are made, with a pause
  // of 250 ms between them.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    next = await context.newPage();
    await next.goto(stack.appUrl);
    const build = await next.evaluate(() => document.querySelector('meta[name="nuvro-e2e-build"]')?.content ?? 'first');
    if (build === 'second') break;
    await next.close();
    // Cleared so that running out of attempts leaves nothing behind and the check after the loop
    // fails.
    next = null;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.ok(next, 'the new version runs at the next start');
  await next.getByTestId('home').waitFor({ timeout: 15_000 });
  const names = await next.evaluate(() => caches.keys());
  // One name exactly, so the new worker must also have deleted the first version's cache.
  assert.deepEqual(names, [`nuvro-shell-${second.version}`], 'the old shell is gone');
  await next.close();
});

test('6. before its script is in, the page draws the splash the app draws, pixel for pixel', JOURNEY, async (t) => {
  const { PNG } = await import('pngjs');
  const picture = async (page) => {
    // Fonts and images have to be ready, or the two pictures could differ by loading time alone.
    // An image that cannot be decoded does not stop the journey; it would show up as differing
    // pixels.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
    });
    return PNG.sync.read(await page.screenshot());
  };

  const { context, page } = await start(t);
  // Set before the page is opened, so no script file gets through and only what the HTML itself
  // draws is left.
  await context.route('**/*.js', (route) => route.abort());
  await page.goto(stack.appUrl);
  const before = await picture(page);
  assert.equal(await page.getByTestId('splash').count(), 0, 'no script has run');

  // A second context, without the blocked scripts but prepared by the same helper, so both
  // pictures are taken under the same phone settings.
  const { page: app } = await start(t);
  await app.goto(stack.appUrl);
  await app.getByTestId('splash').waitFor();
  const drawn = await picture(app);

  // The loop below uses one index for both pictures, which only points at the same pixel when
  // their sizes agree.
  assert.deepEqual([before.width, before.height], [drawn.width, drawn.height]);
  let differing = 0;
  // Each pixel takes four bytes: red, green, blue and alpha. A pixel counts once however many of
  // its bytes differ, and there is no tolerance: 244, 67, 54, 255 against 244, 67, 55, 255 is one
  // differing pixel.
  for (let i = 0; i < drawn.data.length; i += 4) {
    if (drawn.data.subarray(i, i + 4).some((value, k) => value !== before.data[i + k])) differing += 1;
  }
  assert.equal(differing, 0, `${differing} pixels differ between the page's splash and the app's`);
});
