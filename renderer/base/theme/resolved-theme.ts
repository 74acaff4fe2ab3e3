// The theme in force, for components that draw with something other than the kit (editors).
import { createContext, useContext } from 'react';
import type { ResolvedTheme } from './preferences';

export const ResolvedThemeContext = createContext<ResolvedTheme>('light');

export function useResolvedTheme(): ResolvedTheme {
  return useContext(ResolvedThemeContext);
}
