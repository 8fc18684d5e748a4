// Hermes entry: the same figures, plus Expo's own TextDecoder, which is what
// the app would decode with on a phone if it did not bring its own decoder.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { run, timeDecoder } from './core';

declare const print: (text: string) => void;

const expo = new ExpoTextDecoder('utf-8', { fatal: true });
print(
  JSON.stringify({
    mixed: run(5000, true),
    english: run(3000, false),
    expoTextDecoder: timeDecoder(2000, (bytes) => expo.decode(bytes)),
  }),
);
