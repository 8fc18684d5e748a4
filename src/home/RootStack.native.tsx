// Native twin of RootStack.tsx: the platform's own stack, with its page transitions.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

export const createRootStack = createNativeStackNavigator;
