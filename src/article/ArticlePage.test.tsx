/*
 * Renders ArticlePage with the ads, the configuration and the share sheet replaced, and checks
 * what a reader sees, the gaps between the parts, and where each press leads. The link adapter is
 * wrapped rather than replaced, so a press runs through the real openAddress down to the spies on
 * Linking. Each test builds its record with article() and mounts it with renderPage();
 * describeColumn() then turns the tree into a short list to compare.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { News } from '../feeds/news';
import { openAddress } from '../links/links';
import { share } from '../sharing/share';
import { shareContent } from '../sharing/shareText';
import { sharePage } from '../sharing/sharePage';
import { ArticlePage } from './ArticlePage';

/**
 * Written out again inside the config mock: jest lifts mock factories above this constant, and
 * they run while the imports load, before it has a value.
 */
const STORE = 'http://play.google.com/store/apps/details?id=com.orvanta.nuvro';
jest.mock('../config', () => ({
  config: {
    storeListingUrl: 'http://play.google.com/store/apps/details?id=com.orvanta.nuvro',
    admob: { iosBannerId: 'ios-banner', androidBannerId: 'android-banner', iosAppId: 'ios-app', androidAppId: 'android-app' },
  },
}));
jest.mock('../sharing/share', () => ({ share: jest.fn(async () => undefined) }));
// The real adapter underneath, so its refusal of unsafe schemes is part of what the page does.
jest.mock('../links/links', () => {
  const actual = jest.requireActual('../links/links');
  return { ...actual, openAddress: jest.fn(actual.openAddress) };
});
// Puts the unit id into the test id, so a test can tell which platform's banner was asked for.
jest.mock('../ads/ads', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { takesRoom: () => true, AdBanner: ({ unitId }: { unitId?: string }) => <MockView testID={`ad-banner:${unitId}`} /> };
});

/**
 * The link and the guid differ, so a test can tell the address shown from the address opened.
 */
const LINK = 'https://www.bbs.bt/news/?p=42';
const GUID = 'https://www.bbs.bt/news/?guid=42';
const CONTENT = '<p>First <a href="https://elsewhere.example/x">other site</a>\nsame line</p><p>Second</p>';

/**
 * Overrides are spread last, so an explicit null replaces the default and stands for a value the
 * feed did not give.
 */
function article(overrides: Partial<Record<'pubDate' | 'link' | 'content' | 'guid', string | null>> = {}) {
  const values = { pubDate: 'Tue, 02 Jan 2024 10:00:00 +0600', link: LINK, content: CONTENT, guid: GUID, ...overrides };
  const news: News = { title: 'Paro festival opens', description: 'Summary', categories: 'Culture, Paro', ...values };
  return news;
}

async function renderPage(news = article(), useGuidAsSourceLink = false, onBack = jest.fn()) {
  await renderAsync(<ArticlePage news={news} useGuidAsSourceLink={useGuidAsSourceLink} onBack={onBack} />);
  return onBack;
}

/**
 * Joins the strings under a node depth first, so text split over nested elements reads as one.
 */
const textOf = (node: unknown): string => {
  if (typeof node === 'string') return node;
  const instance = node as { children: unknown[] };
  return instance.children.map(textOf).join('');
};

// The renderer lists composite components too; the page is what the host views draw.
const hostChildren = (node: ReactTestInstance): (ReactTestInstance | string)[] =>
  node.children.flatMap((child) => (typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child)));

// What the page's column shows, top to bottom: a text, or a part's test id.
// Spacing is left out: only what a reader sees, and its order.
function describeColumn(): string[] {
  const column = screen.getByTestId('article-column');
  // Each child gives at most one entry: its own test id if it has one, else the date row, else the
  // id of its first part or its whole text. A child with nothing inside is dropped, so an empty
  // spacer would not disturb the list.
  return hostChildren(column).flatMap((child) => {
    if (typeof child === 'string') return [child];
    const { testID } = child.props as { testID?: string };
    if (testID) return [testID];
    const parts = hostChildren(child);
    if (parts.length === 0) return [];
    const [first, second] = parts.map((c) => (typeof c === 'string' ? {} : (c.props as { testID?: string })));
    // The date row is known by its second part, the share button. It gives one entry with the
    // date's text in front.
    if (second?.testID === 'article-share') return [`${textOf(parts[0])} [Share]`];
    return [first?.testID ?? textOf(child)];
  });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so openAddress goes on calling the
  // real adapter.
  jest.clearAllMocks();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

describe('ArticlePage', () => {
  it('draws the top bar, then the article from headline to source link', async () => {
    const onBack = await renderPage(article(), true);
    expect(describeColumn()).toEqual([
      'Paro festival opens',
      'Published : Tue, 02 Jan 2024 10:00:00 +0600 [Share]',
      'html-view',
      'ad-banner:ios-banner',
      'Categories : Culture, Paro',
      'Link to the Source',
      'article-source-link',
    ]);
    // The bar's title and the headline below it.
    expect(screen.getAllByRole('heading', { name: 'Paro festival opens' })).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('keeps its gaps: 15 above the headline, 10, 20, 15 around the banner, 15 between the last lines and below them', async () => {
    await renderPage();
    const column = screen.getByTestId('article-column');
    const box = (node: ReactTestInstance) => StyleSheet.flatten((node.props as { style?: StyleProp<ViewStyle> }).style) ?? {};
    const parts = hostChildren(column).filter((child): child is ReactTestInstance => typeof child !== 'string');
    const { paddingTop, paddingBottom, paddingVertical } = box(column);
    // Neighbouring margins add up in React Native, they do not collapse: a gap is the bottom
    // margin of the part above plus the top margin of the part below. The text sits 20 + 0 under
    // the date row, for example.
    const gaps = parts.map((part, i) => (i === 0 ? 0 : Number(box(parts[i - 1]).marginBottom ?? 0)) + Number(box(part).marginTop ?? 0));
    // Seven parts make six gaps. The first entry of gaps is a filler for the headline, which has
    // no part above it, so the column's own top padding takes its place.
    expect([paddingTop ?? paddingVertical, ...gaps.slice(1), paddingBottom ?? paddingVertical]).toEqual([15, 10, 20, 15, 15, 15, 15, 15]);
  });

  it.each([
    [true, GUID],
    [false, LINK],
  ])('with useGuidAsSourceLink %s shows %s and opens the link', async (flag, shown) => {
    await renderPage(article(), flag);
    const source = screen.getByTestId('article-source-link');
    expect(textOf(source)).toBe(shown);
    await fireEvent.press(source);
    // The link is opened in both rows: the flag changes the address on show, not where the press
    // goes.
    expect(openAddress).toHaveBeenCalledWith(LINK);
    expect(Linking.openURL).toHaveBeenCalledWith(LINK);
  });

  it('opens the record link, not the tapped one, for a link in the content', async () => {
    await renderPage();
    await fireEvent.press(screen.getByText('other site'));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(LINK);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///data/x', 'nuvro://x'])(
    'opens nothing for a record link %s',
    async (link) => {
      await renderPage(article({ link }));
      await fireEvent.press(screen.getByTestId('article-source-link'));
      await fireEvent.press(screen.getByText('other site'));
      // The refusal comes before the platform is even asked whether it can open the address.
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('shows what it has when values are missing', async () => {
    await renderPage(article({ pubDate: null, content: null, link: null, guid: null }));
    expect(screen.getByText('Published : ')).toBeTruthy();
    expect(screen.queryByTestId('html-view')).toBeNull();
    // The source line stays on the page with no text in it, and pressing it opens nothing.
    expect(textOf(screen.getByTestId('article-source-link'))).toBe('');
    await fireEvent.press(screen.getByTestId('article-source-link'));
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('opens the share sheet at once with the same text as the row, anchored to the page rather than the button', async () => {
    const news = article();
    await renderPage(news);
    // Left without await on purpose: the next check then sees only what the press did
    // synchronously.
    const press = fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // Nothing is awaited before the sheet is asked for.
    expect(share).toHaveBeenCalledTimes(1);
    await press;
    const request = jest.mocked(share).mock.calls[0][0];
    // The anchor is whatever the page's ref held when the button was pressed, here the host view
    // that carries the page's test id.
    expect((request.anchor as unknown as { props: { testID?: string } }).props.testID).toBe('article-page');
    expect({ text: request.text, subject: request.subject }).toEqual(shareContent(news, STORE));

    // A row shares through the same door with its list page.
    await sharePage(null, news);
    const fromRow = jest.mocked(share).mock.calls[1][0];
    // The anchor is left out of the comparison, because the row passes null where the page passes
    // its view.
    expect([fromRow.text, fromRow.subject]).toEqual([request.text, request.subject]);
  });

  it('reports a failing share instead of throwing', async () => {
    jest.mocked(share).mockRejectedValueOnce(new Error('sheet refused'));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The page drops the promise of a share, so the test has nothing to await. A zero timeout lets
    // the rejection reach its handler before the console is looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('sheet refused'));
    errors.mockRestore();
  });
});
