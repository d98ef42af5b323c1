import { createContext, useContext } from 'react';

/** Opens the scanner as the scan button does; the home provides it to its tabs. */
export const OpenScannerContext = createContext<() => void>(() => {});

export function useOpenScanner(): () => void {
  return useContext(OpenScannerContext);
}
