import { DefaultTheme } from '@react-navigation/native';

// Colours named by role; values are the standard material swatches.
export const colors = {
  primary: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  shareBlue: '#2196F3',
  linkAccent: '#448AFF',
  summary: 'rgba(0, 0, 0, 0.87)', // 0xDD000000
  /** Grey 600: the date under a row, notices. */
  secondaryText: '#757575',
  /** What the app itself says when it cannot show something. */
  notice: '#757575',
  /** Our own links (not the publishers'): the standard blue's shade 700, dark enough to read on white. */
  link: '#1976D2',
  /** The line under each news row, and between the panes of a wide screen. */
  divider: 'rgba(0, 0, 0, 0.54)', // 0x8A000000
  /** A light rule: the bottom bar's top edge, between settings groups. */
  rule: 'rgba(0, 0, 0, 0.12)',
  /** Android's press ripple on white. */
  ripple: 'rgba(0, 0, 0, 0.12)',
  articleDate: 'rgba(0, 0, 0, 0.45)', // 0x73000000
  categories: 'rgba(0, 0, 0, 0.26)', // 0x42000000
  splashFrom: 'rgba(255, 255, 255, 0.6)', // 0x99FFFFFF
  splashAddress: 'rgba(255, 255, 255, 0.7)', // 0xB3FFFFFF
  bottomBarInactive: 'rgba(0, 0, 0, 0.54)',
} as const;

/** The steps of space between and around things, in logical pixels. */
export const spacing = { xs: 5, sm: 10, md: 15, lg: 20, xl: 25 } as const;

// Android's own list-tile title: 16, regular.
export const tileTitle = { fontSize: 16, color: colors.black } as const;

// Light, with a white primary colour; shared by the app root and each section's root.
export const appTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.white, background: colors.white, card: colors.white },
};
