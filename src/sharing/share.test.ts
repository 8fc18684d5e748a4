/*
 * Checks both share twins against the same request, with the platform replaced around them. The
 * web half swaps the global navigator for small objects, each steering the twin down one path: the
 * browser sheet, a closed sheet, the clipboard, or failure. The native half spies on the share
 * sheet and the node lookup to see which anchor goes out. Each half undoes its replacements after
 * every test, so the cases don't depend on their order.
 */
import { Share, type View } from 'react-native';

import { showNotice } from '../components/Notice';
import { share as shareOnNative } from './share.native';

// Jest lifts this above the imports, and it also holds for the web twin loaded below:
// requireActual gives the real twin, but that twin's own import of Notice still gets this fake.
jest.mock('../components/Notice', () => ({ showNotice: jest.fn() }));
// The browser twin, named by file: the preset resolves './share' to the native one.
const { share: shareOnWeb } = jest.requireActual<typeof import('./share')>('./share.ts');

/**
 * Only its identity matters: the node lookup below is faked and compares with ===.
 */
const page = {} as View;
// The module object itself, which the twin reads its findNodeHandle from.
const ReactNative = jest.requireActual<typeof import('react-native')>('react-native');
const request = {
  text: 'Title\nguid\n \n Get Latest Dralsey from Nuvro App.\n http://store \n',
  subject: 'Nuvro App - Title',
  anchor: page,
};

describe('web share', () => {
  // Taken while the tests are being collected, before any of them replaces the navigator.
  const realNavigator = globalThis.navigator;
  // Defined as a property because a plain assignment may not replace a built-in navigator;
  // configurable lets the next call define it again.
  const useNavigator = (value: object) => Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
    // The showNotice fake is shared by all tests here, so calls left over from one would break the
    // "not called" checks of the next.
    jest.clearAllMocks();
  });

  it('uses the browser share sheet with the subject as title', async () => {
    const writeText = jest.fn();
    const browserShare = jest.fn(async () => undefined);
    // There is no canShare here, so the twin goes straight to share.
    useNavigator({ share: browserShare, clipboard: { writeText } });
    await shareOnWeb(request);
    expect(browserShare).toHaveBeenCalledWith({ title: 'Nuvro App - Title', text: request.text });
    expect(writeText).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('treats a closed sheet as done', async () => {
    const writeText = jest.fn();
    // The twin tells a closed sheet by the error's name alone, not by its class or message.
    useNavigator({ share: jest.fn(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }))), clipboard: { writeText } });
    await expect(shareOnWeb(request)).resolves.toBeUndefined();
    expect(writeText).not.toHaveBeenCalled();
  });

  // Two ways to the same fallback: without share the sheet is never tried, and an error with any
  // name but AbortError drops through to the clipboard.
  it.each([
    ['has no share sheet', {}],
    ['refuses the share', { share: jest.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))) }],
  ])('copies the text and says so when the browser %s', async (_case, extra) => {
    const writeText = jest.fn(async () => undefined);
    useNavigator({ ...extra, clipboard: { writeText } });
    await shareOnWeb(request);
    expect(writeText).toHaveBeenCalledWith(request.text);
    expect(showNotice).toHaveBeenCalledWith('Copied to the clipboard');
  });

  // After writeText is denied, the selection copy doesn't succeed either, so the twin throws
  // before it reaches the notice.
  it('fails, without a notice, when nothing can copy', async () => {
    useNavigator({ clipboard: { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) } });
    await expect(shareOnWeb(request)).rejects.toThrow('clipboard');
    expect(showNotice).not.toHaveBeenCalled();
  });
});

describe('native share', () => {
  afterEach(() => jest.restoreAllMocks());

  it("passes text, subject and the page's node to the share sheet", async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    // Answers 17 for this page only, so an anchor of 17 shows that the page itself was looked up.
    jest.spyOn(ReactNative, 'findNodeHandle').mockImplementation((view) => (view === page ? 17 : null));
    await shareOnNative(request);
    expect(sheet).toHaveBeenCalledWith(
      { message: request.text, title: request.subject },
      { subject: request.subject, dialogTitle: request.subject, anchor: 17 },
    );
  });

  const gone = (): number => {
    throw new Error('unmounted');
  };
  // In the first row the lookup would answer 17, so an undefined anchor shows it was never asked;
  // in the second it throws and the twin swallows the error.
  it.each<[string, View | null, () => number]>([
    ['no page', null, () => 17],
    ['a page that has gone', page, gone],
  ])('opens the sheet without an anchor for %s', async (_case, anchor, handle) => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    jest.spyOn(ReactNative, 'findNodeHandle').mockImplementation(handle);
    await shareOnNative({ ...request, anchor });
    expect(sheet).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ anchor: undefined }));
  });
});
