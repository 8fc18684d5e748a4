// The app draws only these few material icons; the full glyph map would add
// some 50 KB to the web bundle for nothing.
export const glyphMap = {
  home: 59530,
  pages: 59385,
  archive: 57673,
  settings: 59576,
  share: 59405,
  'arrow-forward-ios': 58849,
  'arrow-back-ios': 58848,
  'arrow-back': 58820,
  'supervised-user-circle': 59705,
  'rate-review': 58720,
  language: 59540,
  description: 59507,
  'verified-user': 59624,
  message: 57545,
} as const;

export type IconName = keyof typeof glyphMap;

/** The family the icon font is known by, on every platform. */
export const ICON_FAMILY = 'material';
