import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ObservableState } from './observable_state';

type StateClass<T extends ObservableState> = abstract new (...args: any[]) => T;

/**
 * Holds the app-wide states, each found by its class. A state is built by its
 * factory the first time a view asks for it and then lives as long as the scope.
 */
export class StateScope {
  private readonly _factories = new Map<StateClass<ObservableState>, () => ObservableState>();
  private readonly _instances = new Map<StateClass<ObservableState>, ObservableState>();

  provide<T extends ObservableState>(type: StateClass<T>, factory: () => T): this {
    this._factories.set(type, factory);
    return this;
  }

  /**
   * The scope's state of the given class, built by `factory` the first time when the scope
   * provides none: for a state a screen brings with it that must outlive the screen.
   */
  obtain<T extends ObservableState>(type: StateClass<T>, factory: () => T): T {
    if (!this._factories.has(type) && !this._instances.has(type)) this._instances.set(type, factory());
    return this.get(type);
  }

  get<T extends ObservableState>(type: StateClass<T>): T {
    let instance = this._instances.get(type);
    if (instance === undefined) {
      const factory = this._factories.get(type);
      if (factory === undefined) throw new Error(`${type.name} is not provided above this view.`);
      instance = factory();
      this._instances.set(type, instance);
    }
    return instance as T;
  }
}

const ScopeContext = createContext<StateScope | null>(null);

export function StateScopeProvider({ scope, children }: { scope: StateScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Finds the state of the given class and re-renders the caller whenever it notifies. */
export function useObservedState<T extends ObservableState>(type: StateClass<T>): T {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error(`${type.name} was asked for outside a StateScopeProvider.`);
  const state = scope.get(type);
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}

/**
 * Finds the state of the given class without re-rendering the caller on its notifications.
 * With a factory, a state the scope does not provide is built the first time (`StateScope.obtain`).
 */
export function useScopedState<T extends ObservableState>(type: StateClass<T>, factory?: () => T): T {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error(`${type.name} was asked for outside a StateScopeProvider.`);
  return factory ? scope.obtain(type, factory) : scope.get(type);
}

/** Re-renders the caller whenever the given state object notifies. */
export function useObserved<T extends ObservableState>(state: T): T {
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}

