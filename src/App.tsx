/*
 * Sets up the page and fonts once as the module loads, then renders the navigation tree with
 * Splash as its initial route. The container takes its theme, links and document titles from
 * outside, and shares its state through an exported ref. Notices are rendered beside the navigator
 * rather than in a screen.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';

import { NoticeHost } from './components/Notice';
import type { RootStackParamList } from './navigation';
import { loadFonts } from './platform/fonts';
import { preparePage } from './platform/page';
import { SafeAreaProvider } from './platform/safeArea';
import { HomePage } from './home/HomePage';
import { AboutPage, DisclaimerPage, FaqsPage } from './home/pagesOnDemand';
import { documentTitle, linking } from './home/linking';
import { createRootStack } from './home/RootStack';
import { SplashScreen } from './home/SplashScreen';
import { appTheme } from './theme';

preparePage();
loadFonts();

/**
 * Created once at module level: a new navigator on each render would remount the screens and lose
 * their state.
 */
const Stack = createRootStack<RootStackParamList>();
/**
 * Lets code outside the screens navigate; it works only while the container is mounted.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export default function NuvroApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} theme={appTheme} linking={linking} documentTitle={documentTitle}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          {/* Never popped: the back gesture is off and the page itself answers every back request. */}
          <Stack.Screen name="Home" component={HomePage} options={{ gestureEnabled: false }} />
          <Stack.Screen name="About" component={AboutPage} />
          <Stack.Screen name="Disclaimer" component={DisclaimerPage} />
          <Stack.Screen name="Faqs" component={FaqsPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </SafeAreaProvider>
  );
}
