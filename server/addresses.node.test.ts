import { isNonPublicAddress } from './addresses';

describe('isNonPublicAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['::1', true],
    ['::', true],
    // IPv4-compatible spellings of loopback, private and public addresses: deprecated, never a publisher.
    ['::7f00:1', true],
    ['::127.0.0.1', true],
    ['::a00:1', true],
    ['::808:808', true],
    // IPv4-translated.
    ['::ffff:0:7f00:1', true],
    ['::ffff:0:a00:1', true],
    ['::ffff:0:808:808', true],
    // IPv4-mapped: read as the IPv4 address they stand for.
    ['::ffff:7f00:1', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:ffff:c0a8:101', true],
    ['::ffff:a9fe:a9fe', true],
    ['::ffff:8.8.8.8', false],
    // NAT64 of loopback.
    ['64:ff9b::7f00:1', true],
    ['8.8.8.8', false],
    ['2606:4700:4700::1111', false],
    ['not an address', true],
  ])('%s → %s', (address, nonPublic) => {
    expect(isNonPublicAddress(address)).toBe(nonPublic);
  });
});
