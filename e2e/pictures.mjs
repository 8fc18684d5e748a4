// An article's pictures on the app as deployed: the production build behind TLS, so the
// page is https and the browser's rules for secure pages apply, with its policy and
// headers. Pictures at http from a publisher, at https, and one that cannot load.
// Screenshots go to artifacts/e2e/.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { wordpressItems } from './fixtures/feeds.mjs';
import { openApp, visibleArticle, waitForFirstRow } from './lib/app.mjs';
import { newPhonePage, screenshot } from './lib/browser.mjs';
import { launchPinnedChromium } from './lib/chromium.mjs';
import { cleanup, onCleanup } from './lib/procs.mjs';
import { startProductionStack } from './lib/production.mjs';
import { trustArgs } from './lib/tls.mjs';

/**
 * This limit covers the journey alone. The production build runs in the before hook, which has a
 * longer limit of its own.
 */
const JOURNEY = { timeout: 90_000 };
/**
 * The order matters: entry i is paired with address i in the journey, so the third entry belongs
 * to the picture that cannot load and its alt text is what the placeholder must show.
 */
const PICTURES = [
  { alt: 'Voters queue outside a polling station in Punakha', caption: 'Photo: BBS' },
  { alt: 'Prayer flags on Dochula pass', caption: 'Photo: Kuensel' },
  { alt: 'The new bridge over the Punatsangchhu at Wangdue', caption: 'Photo: BBS / file' },
];

let stack;
let browser;

// The stack comes first because the browser's launch switch needs the hash of the stack's
// certificate. The browser's close is registered after the servers', and cleanup runs its closers
// in reverse, so the browser goes before the servers it talks to.
before(async () => {
  stack = await startProductionStack({ https: true, log: (line) => console.log(`# ${line}`) });
  browser = await launchPinnedChromium({ args: trustArgs(stack.tls) });
  onCleanup(() => browser.close());
}, { timeout: 240_000 });

after(async () => {
  await cleanup();
});

test('1. pictures on an https page: an http one of the publisher, an https one, and one that fails keeps its place', JOURNEY, async (t) => {
  const { hosts, media } = stack.publishers;
  // Each publisher listener answers the photo paths before it looks at its feeds, so this host can
  // serve photo-1.png too.
  const secureMedia = `https://${hosts.kuensel.address}`;
  // The checks below rely on these positions: 0 is the http picture, 1 the https one, 2 the one
  // that fails. The name gone.png does not fit the publishers' photo pattern of one digit, so it
  // is not answered with an image.
  const addresses = [
    `${media}/wp-content/uploads/2025/06/photo-0.png`,
    `${secureMedia}/wp-content/uploads/2025/06/photo-1.png`,
    `${media}/wp-content/uploads/2025/06/gone.png`,
  ];
  // The width and height attributes give the 800 to 450 ratio that the measured boxes are held to
  // further down.
  const figure = (src, { alt, caption }) =>
    `<figure class="wp-block-image size-large"><img decoding="async" width="800" height="450" src="${src}" alt="${alt}" /><figcaption>${caption}</figcaption></figure>`;
  // Only the first item gets new content. It keeps its other fields, and the remaining three stay
  // as they are, so the list still looks like an ordinary feed.
  const [first, ...rest] = wordpressItems('bbsEnglish', { count: 4, media });
  const article = {
    ...first,
    content: [
      '<p><strong>Staff Reporter</strong> | Turnout passed seventy per cent in most dzongkhags by midday.</p>',
      ...addresses.map((src, i) => figure(src, PICTURES[i])),
      '<p>Counting begins once the last polling station closes.</p>',
    ].join('\n'),
  };
  // Set before the app opens, so its first load of the feed already carries this article.
  stack.publishers.setItems('bbsEnglish', [article, ...rest]);

  const { context, page } = await newPhonePage(browser);
  // An init script runs ahead of the page's own scripts, so refusals during loading are recorded
  // as well. Each new document starts with an empty list.
  await context.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => window.__cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  // Listening starts before the app is opened; requests made earlier than that would be lost to
  // the address checks at the end.
  const requested = [];
  page.on('request', (request) => requested.push(request.url()));
  // Runs after a failure too. The screenshot has to be taken while the context is open, and an
  // error from taking it is swallowed so that it does not add to the journey's own failure.
  t.after(async () => {
    if (!t.passed) {
      await screenshot(page, 'failed-pictures').catch(() => {});
      if (page.errors.length) console.log(`# page errors:\n#   ${page.errors.map(String).join('\n#   ')}`);
    }
    await context.close();
  });

  await openApp(page, stack.appUrl);
  // On an http page the browser would not apply its mixed content rules, and the rest of the
  // journey would prove nothing about them.
  assert.deepEqual(await page.evaluate(() => [location.protocol, isSecureContext]), ['https:', true]);
  await waitForFirstRow(page, article.title);
  await page.getByRole('button', { name: 'Open article' }).filter({ visible: true }).first().tap();
  const view = (await visibleArticle(page)).getByTestId('html-view');
  await view.waitFor();
  // The placeholder and the two loaded images are both awaited, so all three pictures have settled
  // before anything is measured.
  await view.getByTestId('html-image-missing').waitFor({ timeout: 20_000 });
  // A failed image also reports complete, so a natural width above 0 is what tells a loaded one.
  await page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="html-view"] [data-testid="html-image"] img')].filter((img) => img.complete && img.naturalWidth > 0).length === 2,
    null,
    { timeout: 20_000 },
  );
  await screenshot(page, 'pictures-http-https-failed');

  // Each picture's box, in the order of the article, with the caption under it.
  const boxes = await view.evaluate((root) =>
    [...root.querySelectorAll('[data-testid="html-image"], [data-testid="html-image-missing"]')].map((node) => {
      const box = node.getBoundingClientRect();
      // Captions are searched in document order, and the first that starts at or below the box's
      // bottom is taken. The 1 pixel of slack absorbs fractional layout positions.
      const caption = [...root.querySelectorAll('[data-testid="html-caption"]')].find((c) => c.getBoundingClientRect().top >= box.bottom - 1);
      const img = node.querySelector('img');
      return {
        kind: node.getAttribute('data-testid'),
        label: node.getAttribute('aria-label'),
        text: node.textContent,
        width: box.width,
        height: box.height,
        shown: img ? img.complete && img.naturalWidth > 0 : false,
        captionGap: caption ? caption.getBoundingClientRect().top - box.bottom : null,
        caption: caption?.textContent ?? null,
      };
    }),
  );
  assert.deepEqual(
    boxes.map(({ kind, shown, caption }) => [kind, shown, caption]),
    [
      ['html-image', true, PICTURES[0].caption],
      ['html-image', true, PICTURES[1].caption],
      ['html-image-missing', false, PICTURES[2].caption],
    ],
  );
  for (const box of boxes) {
    assert.ok(box.width > 300, `${box.kind} spans the column (${box.width})`);
    // A box 360 wide should be 360 × 450 / 800 = 202.5 high, so 201 to 204 passes. The placeholder
    // is held to the same ratio, which shows that a failed picture does not collapse and shift the
    // text.
    assert.ok(Math.abs(box.height - (box.width * 450) / 800) <= 1.5, `${box.kind} keeps its reserved 16:9 (${box.width} × ${box.height})`);
    assert.ok(box.captionGap >= 0 && box.captionGap <= 12, `caption close under ${box.kind} (${box.captionGap})`);
  }
  await view.getByTestId('html-image-missing').scrollIntoViewIfNeeded();
  await screenshot(page, 'pictures-placeholder');
  // The missing one says what it showed, to the eye and to a screen reader.
  assert.equal(boxes[2].label, PICTURES[2].alt);
  // Exact equality, so the placeholder may hold no text besides the description.
  assert.equal(boxes[2].text, PICTURES[2].alt);
  assert.equal(await view.getByRole('img', { name: PICTURES[2].alt }).count(), 1);

  // The http picture was asked for at https first, then came through our own origin;
  // the page itself asked for nothing at http, and its policy refused nothing.
  const relayed = (address) => `${stack.origin}/v1/picture?url=${encodeURIComponent(address)}`;
  // Only the scheme changes, host and port stay. The publisher's listener there speaks plain http,
  // so the https attempt cannot succeed and the picture has to arrive through the relay.
  const secure = (address) => address.replace(/^http:/, 'https:');
  assert.ok(requested.includes(secure(addresses[0])), 'the http picture was tried at https');
  assert.ok(requested.includes(relayed(addresses[0])), 'then relayed');
  assert.ok(requested.includes(addresses[1]), 'the https picture loads where it is');
  assert.ok(requested.includes(relayed(addresses[2])), 'the failing one was tried through the relay too');
  // The colon matters: it keeps https addresses out of the filter.
  assert.deepEqual(requested.filter((url) => url.startsWith('http:')), []);
  assert.deepEqual(await page.evaluate(() => window.__cspViolations), []);
  // The relay's refusal of the missing picture is the only failed answer.
  assert.deepEqual(page.errors.map(String), [`Error: 502 for ${relayed(addresses[2])}`]);
});
