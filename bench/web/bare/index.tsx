// The floor for the app's first rows: the least a react-native-web page does to
// fetch the same feed answer and paint its first rows, with the same list
// settings, the same row parts and styles, the same fonts, under the same frame
// (the logo header, the tab strip and the bottom bar, as plain views: no
// navigation library, no tab view). Built with the app's Expo and Metro. Like
// the app, it shows its list page two seconds after start, once the page has
// settled; the bench hands it the feed address. A tab tapped shows itself
// selected over an empty list, as the app's new tab does before its feed is in.
import createIconSet from '@expo/vector-icons/createIconSet';
import { registerRootComponent } from 'expo';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import tibetanFont from '../../../assets/fonts/jomolhari-tibetan-400-normal.woff2';

const Icons = createIconSet(
  { share: 59405, 'arrow-forward-ios': 58849, home: 59530, pages: 59385, archive: 57673, settings: 59576 },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

// Fetched at start, as the app fetches its own icon font: a page laid out before
// the font is here pays the browser's fallback search for each icon.
void Icons.loadFont();

const style = document.createElement('style');
style.textContent =
  `@font-face{font-family:BareTibetan;src:url("${encodeURI(Asset.fromModule(tibetanFont).uri)}") format("woff2");` +
  'unicode-range:U+0F00-0FFF;size-adjust:125%;font-display:swap;}';
document.head.appendChild(style);
const feedText = { fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, BareTibetan, sans-serif' };

const logo = require('../../../assets/Nuvro_logo.png');
const TABS = ['BBS', 'Business Bhutan', 'Daily Bhutan', 'Kuensel', 'The Bhutanese'];
const ITEMS = [
  ['home', 'English'],
  ['pages', 'Dzongkha'],
  ['archive', 'International'],
  ['settings', 'Settings'],
] as const;

interface Row {
  title: string;
  summary: string;
  pubDate: string;
}

// Enough of HTML for the answer's titles and summaries.
function plain(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&(amp|lt|gt|quot|nbsp);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00A0' })[name] ?? '');
}

async function loadRows(url: string): Promise<Row[]> {
  const { items } = (await (await fetch(url)).json()) as { items: { title: string; description: string; pubDate: string }[] };
  return items.map((item) => ({
    title: plain(item.title),
    summary: plain(item.description).trim().split('\n')[0],
    pubDate: item.pubDate,
  }));
}

function RowView({ row, position }: { row: Row; position: number }) {
  return (
    <View style={styles.row} testID="news-row">
      {position > 0 && position % 3 === 0 ? <View style={styles.banner} /> : null}
      <View style={styles.gap10} />
      <Text style={[styles.headline, feedText]}>{row.title}</Text>
      <View style={styles.gap15} />
      <View style={styles.summaryRow}>
        <Text style={[styles.summary, feedText]}>{row.summary}</Text>
        <View style={styles.arrowBox}>
          <Pressable accessibilityRole="button" accessibilityLabel="Open article" onPress={() => {}} style={[styles.button, styles.arrowButton]}>
            <Icons name="arrow-forward-ios" size={16} color="#F44336" />
          </Pressable>
        </View>
      </View>
      <View style={styles.publishedRow}>
        <Text style={styles.published}>{`Published: ${row.pubDate}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Share" onPress={() => {}} style={[styles.button, styles.shareButton]}>
          <Icons name="share" size={24} color="#2196F3" />
        </Pressable>
      </View>
      <View style={styles.gap10} />
      <View style={styles.divider}>
        <View style={styles.dividerLine} />
      </View>
    </View>
  );
}

function Header({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Nuvro" />
      </View>
      <View style={styles.strip}>
        <View style={styles.tabs} role="tablist">
          {TABS.map((label, index) => (
            <Pressable key={label} role="tab" aria-selected={index === selected} onPress={() => onSelect(index)} style={styles.tab}>
              <Text style={[styles.tabLabel, feedText]} numberOfLines={1}>
                {label}
              </Text>
              {index === selected ? <View style={styles.indicator} /> : null}
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function BottomBar() {
  return (
    <View style={styles.bottomBar} role="navigation">
      {ITEMS.map(([icon, label], index) => (
        <Pressable key={label} role="tab" aria-selected={index === 0} style={styles.item}>
          <Icons name={icon} size={24} color={index === 0 ? '#F44336' : 'rgba(0,0,0,0.54)'} />
          <Text style={[styles.itemLabel, index === 0 ? styles.selectedItem : null]} numberOfLines={1}>
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

function ListPage() {
  const [rows, setRows] = useState<Row[]>([]);
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    const url = (window as { __bareFeedUrl?: string }).__bareFeedUrl;
    if (url) loadRows(url).then(setRows, (error: unknown) => console.error(error));
  }, []);
  const select = (index: number) => {
    setSelected(index);
    setRows([]);
  };
  return (
    <View style={styles.page} testID="home">
      <Header selected={selected} onSelect={select} />
      <FlatList
        testID="news-list"
        style={styles.page}
        data={rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => <RowView row={item} position={index} />}
        initialNumToRender={4}
        windowSize={41}
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={0}
      />
      <BottomBar />
    </View>
  );
}

function BarePage() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 2000);
    return () => clearTimeout(timer);
  }, []);
  // Text on the first screen, as the app's splash has, so the list is not the first text drawn.
  return shown ? (
    <ListPage />
  ) : (
    <View style={styles.page}>
      <Text>FROM ORVANTA</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { backgroundColor: '#F44336' },
  titleRow: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { height: 60, width: 120 },
  strip: { height: 60, justifyContent: 'flex-end' },
  tabs: { flexDirection: 'row', overflow: 'hidden', paddingBottom: 4 },
  tab: { paddingHorizontal: 15, minHeight: 46, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: -4, height: 4, backgroundColor: '#FFFFFF' },
  bottomBar: { flexDirection: 'row', backgroundColor: '#FFFFFF', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(0,0,0,0.12)' },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  itemLabel: { fontSize: 12, marginTop: 2, color: 'rgba(0,0,0,0.54)' },
  selectedItem: { fontSize: 14, color: '#F44336' },
  row: { paddingLeft: 20, paddingTop: 10, paddingRight: 5, paddingBottom: 10, alignItems: 'flex-start' },
  banner: { width: 320, height: 100, backgroundColor: '#EEEEEE', alignSelf: 'center' },
  gap10: { height: 10 },
  gap15: { height: 15 },
  headline: { color: '#000000', fontSize: 16, fontWeight: 'bold', textAlign: 'left', alignSelf: 'stretch' },
  summaryRow: { flexDirection: 'row', alignSelf: 'stretch' },
  summary: { flex: 1, color: 'rgba(0, 0, 0, 0.87)', textAlign: 'justify', marginBottom: 15, fontSize: 14 },
  arrowBox: { height: 50, justifyContent: 'flex-end', alignItems: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrowButton: { justifyContent: 'flex-end', paddingBottom: 8 },
  publishedRow: { flexDirection: 'row', alignItems: 'center' },
  published: { color: '#757575', textAlign: 'left', marginRight: 25, fontSize: 14 },
  shareButton: { alignItems: 'flex-end', paddingRight: 8 },
  divider: { alignSelf: 'stretch', height: 16, marginBottom: 1, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});

registerRootComponent(BarePage);
