/*
 * Draws groups of entries as a sectioned list and looks after the focus when the user comes back.
 * Each mounted row registers its view under its title, and a press notes that title before running
 * the entry's action. When the screen gains focus again, the noted title is looked up and the
 * focus moves to that row. Titles therefore have to be unique across all groups, not just within
 * one.
 */
import MaterialIcons from '../components/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type ComponentProps } from 'react';
import { Platform, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { columnStyle } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import { moveFocus } from '../platform/a11y';
import { colors, tileTitle } from '../theme';

type SettingsIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface SettingsEntry {
  title: string;
  icon: SettingsIconName;
  onPress: () => void;
}

export interface SettingsGroup {
  title: string;
  entries: readonly SettingsEntry[];
}

interface Props {
  groups: readonly SettingsGroup[];
}

/**
 * The web counts as not iOS here, so it gets the same sizes, colours and group dividers as
 * Android.
 */
const isIos = Platform.OS === 'ios';
const iconColor = isIos ? colors.primary : 'rgba(0, 0, 0, 0.54)';

/** Titled groups of plain entries, each with a leading icon and a tap action. */
export function SettingsList({ groups }: Props) {
  // SectionList expects the rows of a section under the key "data".
  const sections = groups.map((group) => ({ title: group.title, data: group.entries }));
  const mode = useLayoutMode();
  // A page an entry opened gives the focus back to that entry when it closes.
  const entries = useRef(new Map<string, View>());
  // It is never cleared, so each later return goes to the same entry until another is pressed.
  const lastPressed = useRef<string | null>(null);
  // React calls a row's ref with the view on mounting and with null on unmounting, so the map
  // holds mounted rows only. The callback is stable and touches nothing but a ref.
  const keep = useCallback((title: string, node: View | null) => {
    if (node) entries.current.set(title, node);
    else entries.current.delete(title);
  }, []);
  // The title is noted first, because the action may navigate away at once.
  const press = useCallback((entry: SettingsEntry) => {
    lastPressed.current = entry.title;
    entry.onPress();
  }, []);
  // This also runs when the screen is first shown; nothing has been pressed then, so the focus
  // stays where it is. The empty dependency list is enough because only refs are read.
  useFocusEffect(
    useCallback(() => {
      // A row scrolled far out of view may be unmounted and missing from the map, in which case
      // moveFocus gets null.
      if (lastPressed.current) moveFocus(entries.current.get(lastPressed.current) ?? null);
    }, []),
  );
  return (
    <SectionList
      style={styles.list}
      contentContainerStyle={columnStyle(mode)}
      sections={sections}
      keyExtractor={(entry, index) => `${entry.title}-${index}`}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <Text accessibilityRole="header" style={styles.groupTitle}>
          {section.title}
        </Text>
      )}
      renderItem={({ item }) => <Entry entry={item} onPress={press} keep={keep} />}
      ItemSeparatorComponent={isIos ? EntryDivider : undefined}
      SectionSeparatorComponent={isIos ? undefined : GroupDivider}
    />
  );
}

interface EntryProps {
  entry: SettingsEntry;
  onPress: (entry: SettingsEntry) => void;
  keep: (title: string, node: View | null) => void;
}

function Entry({ entry, onPress, keep }: EntryProps) {
  // The ref arrow is new on each render, so React may call the old one with null and then the new
  // one with the same view; the map ends up unchanged.
  return (
    <Pressable
      ref={(node) => keep(entry.title, node)}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={() => onPress(entry)}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <MaterialIcons name={entry.icon} size={24} color={iconColor} style={styles.icon} />
      {/* A large text size wraps the title and the row grows with it. */}
      <Text style={styles.entryTitle}>{entry.title}</Text>
    </Pressable>
  );
}

// The separator sits above and below each group's entries; Android's grouped list
// draws its divider only under a group, so the leading one stays empty.
function GroupDivider({ leadingItem }: { leadingItem?: unknown }) {
  // Entries are objects, so leadingItem is truthy whenever a row stands above the separator.
  return leadingItem ? <View style={styles.groupDivider} /> : null;
}

function EntryDivider() {
  return <View style={styles.entryDivider} />;
}

/**
 * The text edges line up through fixed sums. Off iOS, a row's padding of 16 plus the icon's 56
 * gives the group title's 72; on iOS, 16 plus 40 gives the entry divider's 56. Change one of these
 * and its partner has to follow.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: isIos ? '#F2F2F7' : colors.white },
  groupTitle: isIos
    ? { paddingLeft: 16, paddingTop: 24, paddingBottom: 8, fontSize: 13, color: '#6D6D72', textTransform: 'uppercase' }
    : { paddingLeft: 72, paddingTop: 16, paddingBottom: 4, fontSize: 14, fontWeight: '500', color: colors.link },
  entry: {
    minHeight: isIos ? 44 : 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: isIos ? colors.white : 'transparent',
  },
  // Android shows the ripple; iOS and the web darken the row while pressed.
  entryPressed: Platform.OS === 'android' ? {} : { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  icon: { width: isIos ? 40 : 56, flexShrink: 0 },
  entryTitle: { ...tileTitle, flexShrink: 1 },
  groupDivider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.rule, marginTop: 8 },
  entryDivider: { height: StyleSheet.hairlineWidth, backgroundColor: '#C6C6C8', marginLeft: 56 },
});
