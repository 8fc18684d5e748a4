// Native twin of fonts.ts: Android and iOS ship Tibetan system fonts.
import type { TextStyle } from 'react-native';

export function loadFonts(): void {}

export const feedText: TextStyle = {};
