/*
 * Runs the notice host under fake timers and follows one notice from its appearance to its
 * removal, including a repeat of the same text before the first has run out.
 */
import { act, render, screen } from '@testing-library/react-native';

import { NoticeHost, showNotice } from './Notice';

describe('Notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a notice politely and takes it away after about two seconds', async () => {
    await render(<NoticeHost />);
    expect(screen.queryByTestId('notice')).toBeNull();

    // The host registers its listener in an effect, so it must be rendered before this call or the
    // text reaches nobody.
    await act(async () => showNotice('Copied to the clipboard'));
    const notice = screen.getByTestId('notice');
    expect(notice.props).toMatchObject({ role: 'alert', accessibilityLiveRegion: 'polite' });
    expect(screen.getByText('Copied to the clipboard')).toBeTruthy();

    // A second notice restarts the clock.
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => showNotice('Copied to the clipboard'));
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('notice')).not.toBeNull();
    // The repeat came at 1500 ms and has now been up for 2100, past the 2000 it is shown for.
    await act(async () => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
