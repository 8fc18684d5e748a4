/*
 * Runs the picture relay over real HTTP, with one service in front of two local publishers, and
 * checks what it passes on and what it refuses. The publishers start first because the service's
 * settings need their hosts. The tests wrap a publisher's address with `relay` and read the answer
 * with `get`. All three servers are shared, so the publisher's last recorded request is read right
 * after the call that caused it.
 */
import { pictureRelayUrl } from '../wire/pictures';
import { get, startPublisher, startService, testSettings, type Publisher, type Service } from './__fixtures__/harness';
import { MAX_PICTURE_BYTES } from './pictureRoute';

// A PNG's signature and a little after it: the relay never looks inside.
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]);

let publisher: Publisher;
let other: Publisher;
let service: Service;

beforeAll(async () => {
  other = await startPublisher({ '/elsewhere.png': { body: PNG, type: 'image/png' } });
  publisher = await startPublisher({
    '/photo.png': { body: PNG, type: 'image/png' },
    '/photo.jpg': { body: PNG, type: 'IMAGE/JPEG; charset=binary' },
    '/page.html': { body: '<html></html>', type: 'text/html' },
    '/drawing.svg': { body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', type: 'image/svg+xml' },
    '/untyped.png': { body: PNG, type: '' },
    '/huge.png': { body: Buffer.alloc(MAX_PICTURE_BYTES + 1), type: 'image/png' },
    '/moved.png': { body: '', status: 301, headers: { Location: '/photo.png' } },
    '/off-list.png': { body: '', status: 302, headers: { Location: 'http://localhost/photo.png' } },
  });
  // The other host may be fetched (it is a loopback upstream) but is no picture host.
  service = await startService(testSettings(publisher.host, { loopbackUpstreams: [publisher.host, other.host] }));
});

// The optional calls let this run after a setup that failed halfway, when a variable may still be
// undefined; an error here would cover the real one.
afterAll(async () => {
  await service?.close();
  await publisher?.close();
  await other?.close();
});

const relay = (picture: string) => pictureRelayUrl(service.origin, picture);

test('relays a publisher picture from our origin, as the picture and nothing more', async () => {
  // `pictureTarget` clears the fragment, so the address that is fetched is the plain `/photo.png`.
  const answer = await get(relay(`${publisher.origin}/photo.png#top`));
  expect(answer.status).toBe(200);
  expect(answer.body.equals(PNG)).toBe(true);
  expect(answer.headers).toMatchObject({
    'content-type': 'image/png',
    'content-length': String(PNG.length),
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cache-control': 'public, max-age=86400',
  });
  // The route hands `fetchUpstream` an Accept list of its own, which begins with `image/avif`.
  expect(publisher.requests.at(-1)?.headers.accept).toMatch(/^image\//);

  // The publisher sends `IMAGE/JPEG; charset=binary`. The route cuts at the semicolon, trims and
  // lowercases before it looks the type up, so the answer says `image/jpeg`. HEAD fetches the
  // picture too, but `end` gets no body.
  const head = await get(relay(`${publisher.origin}/photo.jpg`), {}, 'HEAD');
  expect([head.status, head.headers['content-type'], head.body.length]).toEqual([200, 'image/jpeg', 0]);
  expect((await get(relay(`${publisher.origin}/moved.png`))).status).toBe(200);
});

test.each([
  ['no parameter', () => `${service.origin}/v1/picture`, 400],
  ['another parameter beside it', () => `${relay(`${publisher.origin}/photo.png`)}&w=300`, 400],
  ['the parameter twice', () => `${relay(`${publisher.origin}/photo.png`)}&url=x`, 400],
  ['a malformed address', () => relay('http://'), 422],
  ['an https address, which the browser loads itself', () => relay(`https://${publisher.host}/photo.png`), 422],
  ['a data address', () => relay('data:image/png;base64,iVBORw0KGgo='), 422],
  ['credentials in the address', () => relay(`http://user:pass@${publisher.host}/photo.png`), 422],
  ['a host that is no publisher', () => relay(`${other.origin}/elsewhere.png`), 422],
  ['a redirect to a host that is no publisher', () => relay(`${publisher.origin}/off-list.png`), 422],
  ['a page, not a picture', () => relay(`${publisher.origin}/page.html`), 502],
  ['an SVG, which could script our origin', () => relay(`${publisher.origin}/drawing.svg`), 502],
  ['a body without a type', () => relay(`${publisher.origin}/untyped.png`), 502],
  ['a body over the cap', () => relay(`${publisher.origin}/huge.png`), 502],
  ['a missing picture', () => relay(`${publisher.origin}/gone.png`), 502],
])('refuses %s', async (_name, address, status) => {
  // The status tells whose doing it was: 400 for a query of the wrong shape, 422 for an address
  // the relay will not fetch, 502 for a publisher's answer it cannot use.
  const answer = await get(address());
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
});

test('relays only the picture hosts, when they are set apart from the allowlist', async () => {
  // The route copies `pictureHosts` into its policy when it is created, so another list needs
  // another service. This list leaves out the publisher, whose photo is therefore refused here
  // though the shared service relays it.
  const narrow = await startService(
    testSettings(publisher.host, { pictureHosts: [other.host, '10.0.0.1'], loopbackUpstreams: [publisher.host, other.host] }),
  );
  try {
    expect((await get(pictureRelayUrl(narrow.origin, `${publisher.origin}/photo.png`))).status).toBe(422);
    expect((await get(pictureRelayUrl(narrow.origin, `${other.origin}/elsewhere.png`))).status).toBe(200);
    // A picture host is still fetched only at a public address.
    expect((await get(pictureRelayUrl(narrow.origin, 'http://10.0.0.1/photo.png'))).status).toBe(422);
  } finally {
    await narrow.close();
  }
});
