// Native twin of back.ts: the Android back key (iOS has none).
import { BackHandler } from 'react-native';

/** The handler returns true when it has dealt with the back action. */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
