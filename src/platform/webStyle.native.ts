// Native twin of webStyle.ts: phones have none of these keys, so none is set.
import type { NoNativeStyle, WebOnlyStyle } from './webOnlyStyle';

export function webStyle(style: WebOnlyStyle): NoNativeStyle {
  void style;
  return {};
}
