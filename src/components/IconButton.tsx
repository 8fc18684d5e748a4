import type { ComponentProps, Ref } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

import MaterialIcons from './MaterialIcons';

interface Props {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** Read out by screen readers, and the button's name in tests. */
  label: string;
  color: string;
  size?: number;
  onPress: () => void;
  /** Where the icon sits in the button's 48 × 48 box. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<View>;
}

// The ripple takes the icon's colour at a fifth of its strength.
function translucent(color: string): string | undefined {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}33` : undefined;
}

/** A material icon button: a 48 × 48 tap target with a borderless ripple in the icon's colour. */
export function IconButton({ icon, label, color, size = 24, onPress, style, testID, ref }: Props) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }, style]}
      android_ripple={{ color: translucent(color), borderless: true }}
      testID={testID}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}
