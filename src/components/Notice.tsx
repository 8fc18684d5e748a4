import { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

// A short toast for the few things the app tells the user itself
// (the web build's "copied" after a share). One host sits at the app root.

const SHOWN_MS = 2000;

type Listener = (text: string | null) => void;
const listeners = new Set<Listener>();

/** Shows the text at the bottom of the screen for about two seconds. */
export function showNotice(text: string): void {
  for (const listener of listeners) listener(text);
}

/** Takes a notice away before its time, when what it spoke of has left the screen. */
export function hideNotice(): void {
  for (const listener of listeners) listener(null);
}

interface Shown {
  text: string;
  // A repeated notice restarts the timer even when the text is the same.
  serial: number;
}

export function NoticeHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  // Works without a provider too (insets of 0), so the host can sit anywhere.
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    let serial = 0;
    const listener: Listener = (text) => {
      serial += 1;
      setShown(text === null ? null : { text, serial });
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <View pointerEvents="none" style={[styles.layer, { bottom: (insets?.bottom ?? 0) + 80 }]}>
      {shown ? (
        <View style={styles.toast} accessibilityLiveRegion="polite" role="alert" testID="notice">
          <Text style={styles.text}>{shown.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  toast: {
    backgroundColor: 'rgba(50, 50, 50, 0.94)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 480,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
