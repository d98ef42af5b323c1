import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

/**
 * Opens the scanner as a progress check of a saved plant, its stored photos already in. Outside
 * a navigator (a view's own tests) it does nothing.
 */
export function useCheckProgress(): (plantId: string) => void {
  const navigation = useContext(NavigationContext);
  return useCallback((plantId: string) => navigation?.navigate('Scan', { plant: plantId }), [navigation]);
}
