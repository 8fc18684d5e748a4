import { StyleSheet } from 'react-native';

import { colors } from '../theme';

/** The section tab bars' look, the same on every platform. */
export const tabBarLook = StyleSheet.create({
  bar: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0, paddingBottom: 4 },
  scrollableTab: { width: 'auto', paddingHorizontal: 15, paddingVertical: 0, minHeight: 46 },
  fixedTab: { paddingHorizontal: 15, paddingVertical: 0, minHeight: 46 },
  fixedContent: { flex: 1 },
  indicator: { backgroundColor: colors.white, height: 4 },
  label: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
});
