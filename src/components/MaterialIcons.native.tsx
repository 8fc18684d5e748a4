// Native twin of MaterialIcons.tsx: Expo's icon set, with its font loader.
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMap, ICON_FAMILY } from './iconGlyphs';

const MaterialIcons = createIconSet(
  glyphMap,
  ICON_FAMILY,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export default MaterialIcons;
