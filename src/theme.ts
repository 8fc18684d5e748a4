import { DefaultTheme } from '@react-navigation/native';

// Colours named by role; values are the standard material swatches.
export const colors = {
  primary: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  shareBlue: '#2196F3',
  // The standard blue's shade 700: our own texts in blue, dark enough to read on white.
  readableBlue: '#1976D2',
  linkAccent: '#448AFF',
  summary: 'rgba(0, 0, 0, 0.87)', // 0xDD000000
  published: '#757575', // grey 600
  divider: 'rgba(0, 0, 0, 0.54)', // 0x8A000000
  articleDate: 'rgba(0, 0, 0, 0.45)', // 0x73000000
  categories: 'rgba(0, 0, 0, 0.26)', // 0x42000000
  splashFrom: 'rgba(255, 255, 255, 0.6)', // 0x99FFFFFF
  splashAddress: 'rgba(255, 255, 255, 0.7)', // 0xB3FFFFFF
  bottomBarInactive: 'rgba(0, 0, 0, 0.54)',
} as const;

// Android's own list-tile title: 16, regular.
export const tileTitle = { fontSize: 16, color: colors.black } as const;

// Light, with a white primary colour; shared by the app root and each section's root.
export const appTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.white, background: colors.white, card: colors.white },
};
