// A phone-sized page on the web build, with the share sheet and outbound links
// captured in the page, and timing marks for when screens first appear.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './service.mjs';

export const PHONE = { width: 390, height: 844 };
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');

// Runs before the app's own code in every document of the page.
function probes() {
  const e2e = { shares: [], opened: [], marks: {}, feedCalls: [] };
  Object.defineProperty(window, '__e2e', { value: e2e });

  // The share sheet: answer as if the user picked a target, and keep what was shared.
  const share = async (data) => {
    e2e.shares.push({ title: data?.title, text: data?.text, url: data?.url });
  };
  Object.defineProperty(Navigator.prototype, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true, writable: true });

  // Outbound links: keep the address and stay on the page.
  window.open = (url) => {
    e2e.opened.push(String(url));
    return null;
  };

  // Feed requests, with whether the home page was in the document when each was made.
  const realFetch = window.fetch;
  window.fetch = function fetch(input, init) {
    const url = String(input?.url ?? input);
    if (url.includes('/v1/api.json')) {
      e2e.feedCalls.push({ url, at: performance.now(), homeShown: document.querySelector('[data-testid="home"]') !== null });
    }
    return realFetch.call(this, input, init);
  };

  try {
    performance.setResourceTimingBufferSize(2000);
  } catch {
    // older engines
  }

  // First time each screen's marker is in the document, in page time.
  const watched = ['splash', 'home', 'news-row', 'article-page'];
  const check = () => {
    for (const id of watched) {
      if (e2e.marks[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
        e2e.marks[id] = performance.now();
        // The frame that shows it: the next animation frame, and a task after its paint.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            e2e.marks[`${id}-painted`] = performance.now();
          };
          channel.port2.postMessage(null);
        });
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

export async function newPhonePage(browser, { viewport = PHONE, mobile = true, scale = 2, fontSize } = {}) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: scale,
    isMobile: mobile,
    hasTouch: mobile,
    locale: 'en-US',
    timezoneId: 'Asia/Thimphu',
  });
  await context.addInitScript(probes);
  const page = await context.newPage();
  if (fontSize) {
    // The browser's own text-size setting, as a reader sets it (16 px is the usual).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
  }
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error));
  page.on('console', (message) => {
    // A failed resource is reported below with its address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) page.errors.push(new Error(message.text()));
  });
  page.on('response', (response) => {
    if (response.status() >= 400) page.errors.push(new Error(`${response.status()} for ${response.url()}`));
  });
  return { context, page };
}

/** Closes the page's context when the journey ends; a failed one leaves a screenshot and its page errors. */
export function closeAfter(t, { context, page }) {
  t.after(async () => {
    if (!t.passed) {
      const number = t.name.split('.')[0];
      await screenshot(page, `failed-journey-${number}`).catch(() => {});
      if (page.errors.length) console.log(`# page errors in journey ${number}:\n#   ${page.errors.map(String).join('\n#   ')}`);
    }
    await context.close();
  });
}

/** A desktop browser window: a mouse and a keyboard, no touch. */
export function newDesktopPage(browser, viewport, options = {}) {
  return newPhonePage(browser, { viewport, mobile: false, scale: 1, ...options });
}

/** Feed requests the page sends to the service, each with the publisher feed it names. */
export function recordFeedRequests(page, serviceOrigin) {
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== serviceOrigin || url.pathname !== '/v1/api.json') return;
    seen.push({ rssUrl: url.searchParams.get('rss_url'), at: Date.now() });
  });
  return {
    all: () => seen.slice(),
    count: (feedAddress) => seen.filter((entry) => feedAddress === undefined || entry.rssUrl === feedAddress).length,
  };
}

let shotNumber = 0;
/** A screenshot of the whole page into artifacts/e2e, numbered in the order taken. */
export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  shotNumber += 1;
  const file = join(ARTIFACTS, `${String(shotNumber).padStart(2, '0')}-${name}.png`);
  // Let images and fonts settle so the picture shows what a user would see.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(150);
  await page.screenshot({ path: file });
  return file;
}

/** A touch drag through the Chrome DevTools Protocol: real touchstart, touchmove and touchend events. */
export async function touchDrag(page, from, to, { steps = 12, holdMs = 0, stepMs = 16 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x, y) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  if (holdMs) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The fonts Chromium really drew an element's text with (no guessing from CSS). */
export async function renderedFonts(page, locator) {
  const marker = `probe-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((element, value) => element.setAttribute('data-e2e-probe', value), marker);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-e2e-probe="${marker}"]` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}
