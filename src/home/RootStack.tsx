// Web twin of RootStack.native.tsx. The browser has no native screens or page
// transitions to give: each page of the top-level stack is a box, and those
// beneath the top one stay as they are, hidden (the splash under the home page,
// the home page under an information page).
import { StyleSheet, View } from 'react-native';

import { createStackNavigatorWith, type StackViewProps } from './stackNavigator';

function RootStackView({ state, descriptors }: StackViewProps) {
  return (
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <View key={route.key} style={index === state.index ? styles.fill : styles.hidden} aria-hidden={index !== state.index}>
          {descriptors[route.key].render()}
        </View>
      ))}
    </View>
  );
}

export const createRootStack = createStackNavigatorWith(RootStackView);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});
