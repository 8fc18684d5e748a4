// Native twin of safeArea.tsx: the notch, the status bar and the home indicator, measured.
export { SafeAreaInsetsContext, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
