import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  LayoutAnimation,
  Platform,
  View,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * Keeps its bottom edge above the on-screen keyboard: it pads itself by the part of it the
 * keyboard covers, so a list inside shrinks and a field at its foot stays in sight. It measures
 * itself in window coordinates on every keyboard frame, which holds with the edge-to-edge
 * layout as well, where Android no longer resizes the window for the keyboard.
 */
export interface KeyboardAvoidingContainerProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Where the view lies in the window; the view's own measurement unless a test scripts it. */
  measureInWindow?: (view: View | null, done: (y: number, height: number) => void) => void;
}

const measureView: NonNullable<KeyboardAvoidingContainerProps['measureInWindow']> = (view, done) =>
  view?.measureInWindow((_x, y, _width, height) => done(y, height));

export function KeyboardAvoidingContainer({ style, children, measureInWindow = measureView }: KeyboardAvoidingContainerProps) {
  const ref = useRef<View>(null);
  const [overlap, setOverlap] = useState(0);

  useEffect(() => {
    if (Platform.OS === 'web') return; // the browser moves the page itself
    const onFrame = (event: KeyboardEvent) => {
      const keyboardTop = event.endCoordinates.screenY;
      measureInWindow(ref.current, (y, height) => {
        const next = Math.max(0, Math.round(y + height - keyboardTop));
        if (Platform.OS === 'ios' && event.duration > 0) {
          LayoutAnimation.configureNext({
            duration: event.duration,
            update: { duration: event.duration, type: LayoutAnimation.Types.keyboard },
          });
        }
        setOverlap(next);
      });
    };
    const onHide = () => setOverlap(0);
    const subscriptions =
      Platform.OS === 'ios'
        ? [Keyboard.addListener('keyboardWillChangeFrame', onFrame), Keyboard.addListener('keyboardWillHide', onHide)]
        : [Keyboard.addListener('keyboardDidShow', onFrame), Keyboard.addListener('keyboardDidHide', onHide)];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [measureInWindow]);

  return (
    <View ref={ref} style={[style, { paddingBottom: overlap }]} testID="keyboard-avoiding">
      {children}
    </View>
  );
}
