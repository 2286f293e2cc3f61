import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { ChangeNotifier } from './change_notifier';

// View models shared by pages: registered in a fixed order, each created at
// its first look-up and disposed of with the registry. The app's registry
// lives as long as the root; a signed-in session's registry (whose parent is
// the app's) lives from the sign-in to the sign-out.

type ViewModelType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

type Registration = { type: ViewModelType<ChangeNotifier>; create: () => ChangeNotifier };

export class ViewModelRegistry {
  private readonly _registrations: Registration[] = [];
  private readonly _instances = new Map<ViewModelType<ChangeNotifier>, ChangeNotifier>();

  /** `parent`: where look-ups of types not registered here go. */
  constructor(private readonly _parent: ViewModelRegistry | null = null) {}

  register<T extends ChangeNotifier>(type: ViewModelType<T>, create: () => T): this {
    this._registrations.push({ type, create });
    return this;
  }

  /** The one instance of `type`, created now if nobody asked for it before. */
  lookUp<T extends ChangeNotifier>(type: ViewModelType<T>): T {
    const existing = this._instances.get(type);
    if (existing) return existing as T;
    const registration = this._registrations.find((entry) => entry.type === type);
    if (!registration && this._parent) return this._parent.lookUp(type);
    if (!registration) throw new Error(`No view model registered for ${type.name}`);
    const created = registration.create();
    this._instances.set(type, created);
    return created as T;
  }

  isCreated(type: ViewModelType<ChangeNotifier>): boolean {
    return this._instances.has(type);
  }

  disposeAll(): void {
    for (const instance of this._instances.values()) instance.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<ViewModelRegistry | null>(null);

export function ViewModelScope({ registry, children }: { registry: ViewModelRegistry; children: ReactNode }) {
  useEffect(() => () => registry.disposeAll(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** Hands `registry` to the pages below without owning it: whoever made it disposes of it. */
export function ViewModelProvider({ registry, children }: { registry: ViewModelRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ViewModelRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a ViewModelScope above it');
  return registry;
}

/** Reads an app-wide view model once, without observing it. */
export function useAppViewModel<T extends ChangeNotifier>(type: ViewModelType<T>): T {
  const registry = useRegistry();
  const [viewModel] = useState(() => registry.lookUp(type));
  return viewModel;
}
