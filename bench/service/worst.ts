// What bench/service-worst.mjs times, bundled for Node in one file: the feed path
// from bytes to the JSON the cache keeps, and the hostile bodies.
export { decodeFeed } from '../../server/charset';
export { parseFeed } from '../../server/feed';
export { prepareFeed } from '../../server/answers';
export { DEFAULT_MAX_ANSWER_BYTES } from '../../server/settings';
export { hostileBodies, undeclaredLatin } from '../../server/__fixtures__/hostile';
