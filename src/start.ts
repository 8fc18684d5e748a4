// Web twin of start.native.ts. The browser would run every module of the bundle
// in one task before the splash could be drawn, a task long enough to hold up a
// tap for a mid-range phone's tenth of a second. The big packages are run here
// a piece per task instead, each piece before what needs it (a module that has
// run costs nothing when it is asked for again), and the app itself is then
// drawn in a transition, which React draws in slices. Only modules the app
// imports anyway are named: the bundle leaves out what nothing imports.
/* eslint-disable @typescript-eslint/no-require-imports */
import { startTransition } from 'react';

const pieces: (() => unknown)[] = [
  () => require('scheduler'),
  () => require('react-dom'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedInterpolation'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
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
