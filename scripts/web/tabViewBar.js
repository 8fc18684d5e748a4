// Stands in, in the web bundle only (metro.config.js), for the parts of
// react-native-tab-view that draw its own tab bar. The web build draws a bar of
// its own (src/home/SourceTabBar.tsx), so these are never drawn there.
function notBundled() {
  throw new Error("The tab view's own bar is not in the web bundle: give the tab view a renderTabBar.");
}

export const TabBar = notBundled;
export const TabBarItem = notBundled;
export const TabBarIndicator = notBundled;
