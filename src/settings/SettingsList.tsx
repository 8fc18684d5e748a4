import MaterialIcons from '../components/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { columnStyle } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import { colors, tileTitle } from '../theme';

export type SettingsIconName = ComponentProps<typeof MaterialIcons>['name'];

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

const isIos = Platform.OS === 'ios';
const iconColor = isIos ? colors.primary : 'rgba(0, 0, 0, 0.54)';

/** Titled groups of plain entries, each with a leading icon and a tap action. */
export function SettingsList({ groups }: Props) {
  const sections = groups.map((group) => ({ title: group.title, data: group.entries }));
  const mode = useLayoutMode();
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
      renderItem={({ item }) => <Entry entry={item} />}
      ItemSeparatorComponent={isIos ? EntryDivider : undefined}
      SectionSeparatorComponent={isIos ? undefined : GroupDivider}
    />
  );
}

function Entry({ entry }: { entry: SettingsEntry }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={entry.onPress}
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
  return leadingItem ? <View style={styles.groupDivider} /> : null;
}

function EntryDivider() {
  return <View style={styles.entryDivider} />;
}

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
