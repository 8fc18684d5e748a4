// Native twin of SectionStack.tsx: the platform's own stack, with its page transitions
// and, on iOS, the edge swipe back from an article.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { SectionStackParamList } from '../navigation';
import type { SectionStackProps } from './sectionStackTypes';

const Stack = createNativeStackNavigator<SectionStackParamList>();

export function SectionStack({ list, article }: SectionStackProps) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="List">{list}</Stack.Screen>
      <Stack.Screen name="Article">{({ route }) => article(route.params)}</Stack.Screen>
    </Stack.Navigator>
  );
}
