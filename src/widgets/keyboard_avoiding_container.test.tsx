import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';
import { KeyboardAvoidingContainer } from './keyboard_avoiding_container';

// The container's own frame in the window: a 390 × 844 phone, a 56 header above it and an
// 80 navigation bar below, so its foot is at 764.
const FRAME = { y: 56, height: 708 };

function renderContainer(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
  renderWithProviders(
    <KeyboardAvoidingContainer measureInWindow={(_, done) => done(FRAME.y, FRAME.height)}>
      <Text>Ask about plant care...</Text>
    </KeyboardAvoidingContainer>,
  );
}

const padding = () => StyleSheet.flatten(screen.getByTestId('keyboard-avoiding').props.style).paddingBottom;

function keyboard(event: string, screenY: number, height: number) {
  act(() => {
    DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY, width: 390, height }, duration: 0, easing: 'keyboard' });
  });
}

afterEach(() => jest.restoreAllMocks());

describe('KeyboardAvoidingContainer', () => {
  it.each([
    // platform, shown event, hidden event, keyboard top, keyboard height, padding
    ['ios', 'keyboardWillChangeFrame', 'keyboardWillHide', 508, 336, 764 - 508],
    ['android', 'keyboardDidShow', 'keyboardDidHide', 544, 300, 764 - 544],
    // A keyboard that stays below the container (a hardware keyboard's bar) covers nothing.
    ['ios', 'keyboardWillChangeFrame', 'keyboardWillHide', 800, 44, 0],
  ] as const)('on %s pads by the part the keyboard covers, and by nothing once it hides', (os, shown, hidden, top, height, expected) => {
    renderContainer(os);
    expect(padding()).toBe(0);
    keyboard(shown, top, height);
    expect(padding()).toBe(expected);
    keyboard(hidden, 844, 0);
    expect(padding()).toBe(0);
  });

  it('follows a keyboard that changes height while shown', () => {
    renderContainer('ios');
    keyboard('keyboardWillChangeFrame', 508, 336);
    keyboard('keyboardWillChangeFrame', 464, 380); // the suggestion bar appears
    expect(padding()).toBe(764 - 464);
  });
});
