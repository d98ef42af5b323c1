import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton, IconButton as PaperIconButton } from 'react-native-paper';

/** The smallest box a finger hits reliably, in dp: every control's own box, not its hit slop. */
export const TOUCH_TARGET = 48;

export const touchTargetStyles = StyleSheet.create({
  /** For Paper's icon buttons and header actions, whose box is 40 dp by default. */
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 },
  /** For a Pressable of our own. */
  box: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  /** For a Paper button's content, 40 dp high by default. */
  buttonContent: { minHeight: TOUCH_TARGET },
  // The round box clips what lies outside it: the browser's focus ring is drawn round, just inside.
  iconContent: { borderRadius: TOUCH_TARGET / 2, outlineOffset: -3 },
});

/** Paper's button, at least a finger high. */
export function Button({ contentStyle, ...props }: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...props} contentStyle={[touchTargetStyles.buttonContent, contentStyle]} />;
}

/** Paper's icon button, at least a finger wide and high whatever the icon's size. */
export function IconButton({ style, contentStyle, ...props }: ComponentProps<typeof PaperIconButton>) {
  return <PaperIconButton {...props} style={[touchTargetStyles.icon, style]} contentStyle={[touchTargetStyles.iconContent, contentStyle]} />;
}
