import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { Button } from 'react-native-paper';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type IconSource = NonNullable<ComponentProps<typeof Button>['icon']>;

/**
 * An icon for a Paper button that already carries its own label. Paper's default web icon
 * is an unnamed role="img", which screen readers announce and accessibility checks flag;
 * this one is hidden from assistive technology instead.
 */
export function plainIcon(name: IconName): IconSource {
  return function PlainIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  };
}
