import { createContext, useContext } from 'react';

import type { AppRuntime } from '../../core/app/runtime';

/** The one runtime of the app, given to every screen by the root. */
export const RuntimeContext = createContext<AppRuntime | null>(null);

export function useRuntime(): AppRuntime {
  const runtime = useContext(RuntimeContext);
  if (!runtime) throw new Error('A screen was rendered outside MyApp (no runtime in context)');
  return runtime;
}
