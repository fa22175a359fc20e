import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppNavigator } from './navigation-types';
import type { NavEntry } from './navigator';

/** The application's navigator, for views (services find it in the registry under AppNavigator). */
export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The stack entry a view is drawn in. */
export const RouteEntryContext = createContext<NavEntry | null>(null);

export function useNavigator(): AppNavigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('No navigator: render inside <NavigatorContext.Provider>');
  return n;
}

/** The stack entry of the view, or null outside any. */
export function useRouteEntry(): NavEntry | null {
  return useContext(RouteEntryContext);
}

/** The arguments the view's route was opened with (undefined when none). */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteEntryContext)?.arguments as T | undefined;
}
