import MaterialIcons from '../components/MaterialIcons';
import { useRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from '../platform/safeArea';

import { COLUMN_WIDTH, columnStyle, listBoxStyle } from '../components/layout';
import { useLayoutMode } from '../components/useLayoutMode';
import { useTabKeys } from '../components/useTabKeys';
import { fitScale, fitWidthScale } from '../components/textScale';
import { sayWholeLabel } from '../components/wholeLabel';
import { useLabelFit } from '../platform/labelFit';
import { wholeTextOnHover } from '../platform/wholeText';
import { tabListRole } from '../platform/a11y';
import { colors } from '../theme';

export interface BottomBarItem {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
}

interface Props {
  items: readonly BottomBarItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Under a news list: the items keep to the list's box, as its tabs and logo do. */
  overList?: boolean;
}

// The fixed kind: every item always shows icon and label, each an equal share of the width.
// On a wide window the bar spans it and its items keep to the content's column: the
// list's, beside an open article.
export function BottomBar({ items, selectedIndex, onSelect, overList = false }: Props) {
  const insets = useSafeAreaInsets();
  const mode = useLayoutMode();
  const tabs = useRef<View>(null);
  useTabKeys(tabs);
  const labels = useRef<(Text | null)[]>([]);
  const fit = useLabelFit(tabs, labels, LABEL_FLOOR);
  // A label grows with the reader's text size only while it fits its item's width too.
  const { width } = useWindowDimensions();
  const itemRoom = (mode === 'phone' ? width : Math.min(width, COLUMN_WIDTH)) / Math.max(1, items.length) - 2 * ITEM_PADDING;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation" aria-label="Sections">
      <View ref={tabs} style={[styles.items, overList ? listBoxStyle(mode) : columnStyle(mode)]} accessibilityRole={tabListRole}>
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          const color = selected ? colors.primary : colors.bottomBarInactive;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onSelect(index)}
              onLongPress={sayWholeLabel(item.label)}
              android_ripple={{ color: colors.ripple, borderless: true }}
            >
              <MaterialIcons name={item.icon} size={24} color={color} />
              <Text
                ref={(node) => {
                  labels.current[index] = node;
                  return wholeTextOnHover(node);
                }}
                style={[styles.label, { color }, selected && styles.selectedLabel, fit < 1 && { fontSize: (selected ? 14 : 12) * fit }]}
                numberOfLines={1}
                maxFontSizeMultiplier={Math.min(LABEL_SCALE, fitWidthScale(itemRoom, selected ? 14 : 12, item.label))}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// Under the 24 icon and its gap of 2, in an item 56 high; the selected label is 14.
const LABEL_SCALE = fitScale(56 - 24 - 2, 14);
// Where a window is too narrow for the labels, they shrink together to fit, but never
// below two thirds of their size (still a third larger than usual under 200 % text).
const LABEL_FLOOR = 2 / 3;
const ITEM_PADDING = 2;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rule,
    elevation: 8,
  },
  items: { flexDirection: 'row' },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: ITEM_PADDING },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14 },
});
