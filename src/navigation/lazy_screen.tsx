import { lazy, Suspense, type Attributes, type ComponentType } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '../providers/theme_provider';

/** A screen whose code is fetched and run the first time it is shown, not at start. */
export function onFirstUse<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function FirstUse(props: Props) {
    return (
      <Suspense fallback={<Blank />}>
        <Loaded {...(props as Props & Attributes)} />
      </Suspense>
    );
  }
  return FirstUse;
}

function Blank() {
  const theme = useAppTheme();
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
