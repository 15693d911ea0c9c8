import { createContext, useContext } from 'react';

import type { AppRoot } from '../../core/app/appRoot';
import type { AppRuntime } from '../../core/app/runtime';

/** The one runtime of the app, given to every screen by the root. */
export const RuntimeContext = createContext<AppRuntime | null>(null);

export function useRuntime(): AppRuntime {
  const runtime = useContext(RuntimeContext);
  if (!runtime) throw new Error('A screen was rendered outside MyApp (no runtime in context)');
  return runtime;
}

/** The application root the screens belong to, given by MyApp, which starts and ends it. */
export const AppRootContext = createContext<AppRoot | null>(null);

export function useAppRoot(): AppRoot {
  const root = useContext(AppRootContext);
  if (!root) throw new Error('A screen was rendered outside MyApp (no application root in context)');
  return root;
}
