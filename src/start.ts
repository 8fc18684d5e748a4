// Web twin of start.native.ts. The browser would run every module of the bundle
// in one task before the splash could be drawn, a task long enough to hold up a
// tap for a mid-range phone's tenth of a second. The big packages are run here
// a piece per task instead, each piece before what needs it (a module that has
// run costs nothing when it is asked for again), and the app itself is then
// drawn in a transition, which React draws in slices.
/* eslint-disable @typescript-eslint/no-require-imports */
import { startTransition } from 'react';

const pieces: (() => unknown)[] = [
  () => require('scheduler'),
  () => require('react-dom'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/exports/findNodeHandle'),
  () => require('react-native-web/dist/exports/processColor'),
  () => require('react-native-web/dist/exports/render'),
  () => require('react-native-web/dist/exports/unmountComponentAtNode'),
  () => require('react-native-web/dist/exports/NativeModules'),
  () => require('react-native-web/dist/exports/AccessibilityInfo'),
  () => require('react-native-web/dist/exports/Alert'),
  () => require('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedInterpolation'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Appearance'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/AppState'),
  () => require('react-native-web/dist/exports/AssetRegistry'),
  () => require('react-native-web/dist/exports/BackHandler'),
  () => require('react-native-web/dist/exports/Clipboard'),
  () => require('react-native-web/dist/exports/Dimensions'),
  () => require('react-native-web/dist/exports/Easing'),
  () => require('react-native-web/dist/exports/Keyboard'),
  () => require('react-native-web/dist/exports/InteractionManager'),
  () => require('react-native-web/dist/exports/LayoutAnimation'),
  () => require('react-native-web/dist/exports/Linking'),
  () => require('react-native-web/dist/exports/NativeEventEmitter'),
  () => require('react-native-web/dist/exports/PanResponder'),
  () => require('react-native-web/dist/exports/PixelRatio'),
  () => require('react-native-web/dist/exports/Platform'),
  () => require('react-native-web/dist/exports/Share'),
  () => require('react-native-web/dist/exports/UIManager'),
  () => require('react-native-web/dist/exports/Vibration'),
  () => require('react-native-web/dist/exports/ActivityIndicator'),
  () => require('react-native-web/dist/exports/Button'),
  () => require('react-native-web/dist/exports/CheckBox'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ImageBackground'),
  () => require('react-native-web/dist/exports/InputAccessoryView'),
  () => require('react-native-web/dist/exports/KeyboardAvoidingView'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/Picker'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/ProgressBar'),
  () => require('react-native-web/dist/exports/RefreshControl'),
  () => require('react-native-web/dist/exports/SafeAreaView'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/StatusBar'),
  () => require('react-native-web/dist/exports/Switch'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Touchable'),
  () => require('react-native-web/dist/exports/TouchableHighlight'),
  () => require('react-native-web/dist/exports/TouchableNativeFeedback'),
  () => require('react-native-web/dist/exports/TouchableOpacity'),
  () => require('react-native-web/dist/exports/TouchableWithoutFeedback'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/VirtualizedList'),
  () => require('react-native-web/dist/exports/YellowBox'),
  () => require('react-native-web/dist/exports/LogBox'),
  () => require('react-native-web/dist/exports/DeviceEventEmitter'),
  () => require('react-native-web/dist/exports/useColorScheme'),
  () => require('react-native-web/dist/exports/useLocaleContext'),
  () => require('react-native-web/dist/exports/useWindowDimensions'),
  () => require('react-native-web'),
  () => require('expo'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('react-native-tab-view'),
  () => require('./home/SplashScreen'),
  () => require('./home/linking'),
  () => require('./news-list/ContentPage'),
  () => require('./home/LanguagePages'),
  () => require('./home/HomePage'),
  () => require('./App'),
];

/** Runs the pieces one task each, then draws the app. */
export function startApp(): void {
  const channel = new MessageChannel();
  let next = 0;
  const runPiece = () => {
    pieces[next]();
    next += 1;
    if (next < pieces.length) {
      channel.port2.postMessage(null);
      return;
    }
    channel.port1.close();
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const NuvroApp = (require('./App') as typeof import('./App')).default;
    startTransition(() => registerRootComponent(NuvroApp));
  };
  channel.port1.onmessage = runPiece;
  runPiece();
}
