import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithProviders } from './render';

/** Lets pending promise callbacks (settings loads, mocked pickers and services) run inside act. */
export async function flush(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** renderWithProviders, then waits for the app-wide states to finish loading from the store. */
export async function renderSettled(ui: ReactElement, options?: Parameters<typeof renderWithProviders>[1]) {
  const result = renderWithProviders(ui, options);
  await flush();
  return result;
}
