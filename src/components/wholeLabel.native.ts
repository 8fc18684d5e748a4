// Native twin of wholeLabel.ts: a label cut short by a large text size is said whole
// on a long press, as a tooltip would.
import { showNotice } from './Notice';

export function sayWholeLabel(label: string): (() => void) | undefined {
  return () => showNotice(label);
}
