import { createContext, useContext } from 'react';

/** A route's name and the argument it was opened with. */
export type RouteSettings = { name: string; arguments?: unknown };

export const RouteSettingsContext = createContext<RouteSettings>({ name: '/' });

/** The settings of the route the calling page belongs to. */
export function useRouteSettings(): RouteSettings {
  return useContext(RouteSettingsContext);
}
