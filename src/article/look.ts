// How an article's text is set where it is drawn, handed down to every block
// (tables and their cells too).
import type { TextStyle } from 'react-native';

export interface Look {
  text: TextStyle;
  fontSize: number;
  fontFamily: string | undefined;
  /** Line height over font size. */
  lineRatio: number;
  maxWidth: number;
  onLinkPress?: (href: string) => void;
}
