/*
 * Tests openAddress with Linking's two calls replaced by spies that agree unless a test says
 * otherwise. The cases follow the function's own path: the address is cleaned or refused, the
 * question is asked, the address is opened, and a rejection from either call ends in the error
 * sink.
 */
import { Linking } from 'react-native';

import { setErrorSink } from '../platform/errors';
import { toWebAddress } from './address';
import { openAddress } from './links';

// links.ts is the adapter itself, so here the link opener underneath it is the part replaced.
let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // The preset's Linking is already a mock, so calls would carry over.
  canOpen.mockClear();
  open.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('openAddress', () => {
  it.each([
    ['https://www.bbs.bt/news/?p=1', 'https://www.bbs.bt/news/?p=1'],
    ['  HTTP://kuenselonline.com/a b\n', 'http://kuenselonline.com/a b'],
  ])('asks, then opens the web address %j', async (address, opened) => {
    // The second case loses its outer whitespace and gets a lower-case scheme, but keeps its inner
    // space. Both calls must receive this cleaned form, not the raw one.
    await openAddress(address);
    expect(canOpen).toHaveBeenCalledWith(opened);
    expect(open).toHaveBeenCalledWith(opened);
  });

  it.each([
    null,
    undefined,
    '',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java\nscript:alert(1)',
    ' javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/hosts',
    'data:text/html,<script>alert(1)</script>',
    'nuvro://open',
    'mailto:a@b.bt',
    '//www.bbs.bt/news',
    '/news/1',
    'https:www.bbs.bt',
    'https://',
    'https://\u0000evil',
  ])('refuses %j without asking the link opener', async (address) => {
    // Ties the refusal to the address check itself. For example, 'java\nscript:' loses its line
    // break, becomes 'javascript:' and fails the http or https pattern.
    expect(toWebAddress(address)).toBeNull();
    await openAddress(address);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('does not open when the answer is no', async () => {
    canOpen.mockResolvedValue(false);
    await openAddress('https://www.bbs.bt/');
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['canOpenURL', 'openURL'] as const)('reports a failing %s instead of throwing', async (method) => {
    const lines: string[] = [];
    const restore = setErrorSink((line) => lines.push(line));
    // The other spy keeps its default answer, so a rejecting openURL is reached after a yes. One
    // try block covers both calls, hence exactly one reported line in either case.
    (method === 'canOpenURL' ? canOpen : open).mockRejectedValue(new Error('no handler'));
    await expect(openAddress('https://www.bbs.bt/')).resolves.toBeUndefined();
    restore();
    expect(lines).toEqual([expect.stringContaining('no handler')]);
  });
});
