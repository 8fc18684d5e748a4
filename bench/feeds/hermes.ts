// Hermes entry: the same figures, plus Expo's own TextDecoder, which is what
// the bytes path would decode with on a phone if it did not bring its own.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { run } from './core';

declare const print: (text: string) => void;
declare const BUDGET_MS: number;

const expo = new ExpoTextDecoder('utf-8', { fatal: true });
print(JSON.stringify(run(BUDGET_MS, { expoTextDecoder: (bytes) => expo.decode(bytes) })));
