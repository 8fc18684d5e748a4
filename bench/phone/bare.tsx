// The bench's bare React Native page: the app's frame drawn as plain views (a
// header, a tab strip, a bottom bar) around the same 50-row FlatList, fed by the
// same fixture through Expo's fetch. What Nuvro's first rows are measured against.
import { fetch } from 'expo/fetch';
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, View } from 'react-native';

/**
 * The fields this page reads; the fixture's items carry more, and the cast after JSON.parse checks
 * none of them.
 */
interface Item {
  title: string;
  description: string;
  pubDate: string;
  /**
   * Serves as the list key, so it must differ per item; the fixture ends them in 400 to 449.
   */
  guid: string;
}

/**
 * Each label is also its React key, so no two may match, here or in SECTIONS.
 */
const TABS = ['BBS', 'Business Bhutan', 'Daily Bhutan', 'Kuensel', 'The Bhutanese'];
const SECTIONS = ['English', 'Dzongkha', 'International', 'Settings'];

/**
 * The headline must stay one unaltered string: hook.js stops the clock on a raw text node equal to
 * the first title, "Story 1 from Thimphu". The date line is a template string so that it too makes
 * one text node, not two.
 */
function Row({ item }: { item: Item }) {
  return (
    <View style={styles.row}>
      <Text style={styles.headline}>{item.title}</Text>
      <View style={styles.line}>
        <Text style={styles.summary}>{item.description}</Text>
        <View style={styles.button} />
      </View>
      <View style={styles.line}>
        <Text style={styles.published}>{`Published: ${item.pubDate}`}</Text>
        <View style={styles.button} />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Commits twice at least: first the frame around an empty list, which hook.js passes over, then
 * the rows once the items are set.
 */
function Bare() {
  const [items, setItems] = useState<Item[]>([]);
  // Runs after the frame's commit, and once, given the empty deps.
  useEffect(() => {
    // drive.js answers this request from the fixture, so the body is JSON despite the feed
    // address.
    void fetch('http://www.bbs.bt/news/?feed=rss2')
      .then((response) => response.text())
      .then((text) => setItems((JSON.parse(text) as { items: Item[] }).items));
  }, []);
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <View style={styles.logo} />
        <View style={styles.tabs}>
          {TABS.map((tab) => (
            <Text key={tab} style={styles.tab}>
              {tab}
            </Text>
          ))}
        </View>
      </View>
      <FlatList data={items} keyExtractor={(item) => item.guid} renderItem={({ item }) => <Row item={item} />} initialNumToRender={4} windowSize={7} />
      <View style={styles.bar}>
        {SECTIONS.map((section) => (
          <View key={section} style={styles.item}>
            <View style={styles.icon} />
            <Text style={styles.label}>{section}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Fixed sizes hold the place of images and buttons; the header comes to 24 + 60 + 60 = 144 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  header: { backgroundColor: '#f44336', paddingTop: 24 },
  logo: { height: 60, width: 120, alignSelf: 'center' },
  tabs: { flexDirection: 'row', height: 60, alignItems: 'center' },
  tab: { color: '#fff', fontWeight: 'bold', paddingHorizontal: 16 },
  row: { paddingLeft: 20, paddingTop: 10, paddingRight: 5, paddingBottom: 10 },
  headline: { fontSize: 16, fontWeight: 'bold', marginTop: 10, marginBottom: 15 },
  line: { flexDirection: 'row' },
  summary: { flex: 1, fontSize: 14, marginBottom: 15 },
  published: { flexShrink: 1, fontSize: 14, color: '#757575', marginRight: 25 },
  button: { width: 48, height: 48 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8, backgroundColor: 'rgba(0,0,0,0.54)' },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  label: { fontSize: 12 },
});

// The name must match the one drive.js passes to runApplication.
AppRegistry.registerComponent('main', () => Bare);
