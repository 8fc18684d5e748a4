import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { HtmlView } from './HtmlView';

const tileTitle = { fontSize: 16, color: '#000000' };

describe('HtmlView', () => {
  it('merges the base style, keeps source newlines out and reports link hrefs', async () => {
    const onLinkPress = jest.fn();
    await render(<HtmlView html={'<p>Read\n<a href="https://x.bt/a">more</a>\nhere</p>'} style={tileTitle} onLinkPress={onLinkPress} />);
    const paragraph = screen.getByText('Read more here');
    expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({ fontSize: 16, lineHeight: 24, color: '#000000' });
    const link = screen.getByText('more');
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({
      color: '#448AFF',
      textDecorationLine: 'underline',
      textDecorationColor: '#448AFF',
    });
    await fireEvent.press(link);
    expect(onLinkPress).toHaveBeenCalledWith('https://x.bt/a');
  });

  it('renders nothing for no content', async () => {
    await render(<HtmlView html={null} />);
    expect(screen.queryByTestId('html-view')).toBeNull();
  });

  describe('images keep their proportions inside the window', () => {
    let windowWidth = 0;
    function Probe() {
      windowWidth = useWindowDimensions().width;
      return null;
    }
    const sizeOf = () => StyleSheet.flatten(screen.getByTestId('html-image').props.style);

    beforeEach(async () => {
      await render(<Probe />);
    });
    afterEach(() => jest.restoreAllMocks());

    it('from the size attributes, never wider than the window', async () => {
      await render(<HtmlView html={`<img src="https://x.bt/a.jpg" width="${windowWidth * 2}" height="${windowWidth}">`} />);
      expect(sizeOf()).toMatchObject({ width: windowWidth, height: windowWidth / 2 });
      await render(<HtmlView html={'<img src="https://x.bt/a.jpg" width="200" height="150">'} />);
      expect(sizeOf()).toMatchObject({ width: 200, height: 150 });
    });

    it('from the picture itself when the attributes are missing', async () => {
      jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, success: (w: number, h: number) => void) => {
        success(4000, 1000);
      }) as typeof Image.getSize);
      await render(<HtmlView html={'<img src="https://x.bt/b.jpg">'} />);
      expect(sizeOf()).toMatchObject({ width: windowWidth, height: windowWidth / 4 });
      // A lone width attribute still sets the width; the picture gives the height.
      await render(<HtmlView html={'<img src="https://x.bt/b.jpg" width="300">'} />);
      expect(sizeOf()).toMatchObject({ width: 300, height: 75 });
    });

    it('leaves no empty box for a picture that fails', async () => {
      jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, _ok: unknown, failure: (e: Error) => void) => {
        failure(new Error('404'));
      }) as typeof Image.getSize);
      await render(<HtmlView html={'<p>Caption</p><img src="https://x.bt/gone.jpg">'} />);
      expect(screen.queryByTestId('html-image')).toBeNull();
      expect(screen.getByText('Caption')).toBeTruthy();
    });
  });
});
