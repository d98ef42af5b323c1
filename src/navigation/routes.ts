import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { DashboardScreen } from '../screens/dashboard_screen';
import { onFirstUse } from './lazy_screen';

/** The screens not shown at start, fetched together the first time one of them opens. */
const deferred = () => import('./deferred_routes');

/** The `:name` pieces of a path, each a text parameter: `plants/:id` gives `{ id: string }`. */
type Segments<P extends string> = P extends `${infer Head}/${infer Rest}` ? Head | Segments<Rest> : P;
export type PathParams<P extends string> = {
  [S in Segments<P> as S extends `:${infer Name}` ? Name : never]: string;
};
type ParamsOrNone<P extends string> = keyof PathParams<P> extends never ? undefined : PathParams<P>;

/** What a full screen is given: its path parameters and the way back. */
export interface FullScreenProps<Params = Record<string, string>> {
  params: Params;
  onBack: () => void;
}


export interface TabRoute {
  readonly path: string;
  readonly title: string;
  readonly focusedIcon: string;
  readonly unfocusedIcon: string;
  /** Only the first tab is drawn in the first frame; the others load when first opened. */
  readonly screen: ComponentType<object>;
}

export interface FullScreenRoute<P extends string = string> {
  readonly path: P;
  readonly screen: ComponentType<FullScreenProps<ParamsOrNone<P>>>;
}

/** A full screen, loaded the first time it opens. */
function fullScreen<P extends string>(
  path: P,
  load: () => Promise<ComponentType<FullScreenProps<ParamsOrNone<P>>>>,
): FullScreenRoute<P> {
  return { path, screen: onFirstUse(load) };
}

/** The tabs, in the order of the navigation bar. */
export const TABS = {
  Dashboard: {
    path: '',
    title: 'Verdalo',
    focusedIcon: 'flower',
    unfocusedIcon: 'flower-outline',
    screen: DashboardScreen,
  },
  Chat: {
    path: 'chat',
    title: 'Gardening Chat',
    focusedIcon: 'chat',
    unfocusedIcon: 'chat-outline',
    screen: onFirstUse(() => deferred().then((m) => m.ChatScreen)),
  },
  Plants: {
    path: 'plants',
    title: 'My Plants',
    focusedIcon: 'sprout',
    unfocusedIcon: 'sprout-outline',
    screen: onFirstUse(() => deferred().then((m) => m.MyPlantsScreen)),
  },
} as const satisfies Record<string, TabRoute>;

/** Screens that open above the tabs and the header, one line each: name, path, view. */
export const FULL_SCREENS = {
  Scan: fullScreen('scan', () => deferred().then((m) => m.ScanScreen)),
  Plant: fullScreen('plants/:id', () => deferred().then((m) => m.PlantScreen)),
  Entry: fullScreen('plants/:id/entries/:entryId', () => deferred().then((m) => m.EntryScreen)),
} as const;

export type TabName = keyof typeof TABS;
export type FullScreenName = keyof typeof FULL_SCREENS;

export type TabParamList = { [K in TabName]: undefined };
/** Optional query parameters of a full screen's address: `/scan?plant=ID` checks that plant's progress. */
interface QueryParams {
  Scan: { plant?: string };
}

export type RootStackParamList = { Home: NavigatorScreenParams<TabParamList> | undefined } & {
  [K in FullScreenName]: K extends keyof QueryParams ? QueryParams[K] | undefined : ParamsOrNone<(typeof FULL_SCREENS)[K]['path']>;
};

export const TAB_NAMES = Object.keys(TABS) as TabName[];
export const FULL_SCREEN_NAMES = Object.keys(FULL_SCREENS) as FullScreenName[];

/** The web addresses of every screen, for the navigator's linking. */
export const LINKING_SCREENS = {
  Home: { screens: Object.fromEntries(TAB_NAMES.map((name) => [name, TABS[name].path])) },
  ...Object.fromEntries(FULL_SCREEN_NAMES.map((name) => [name, FULL_SCREENS[name].path])),
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
