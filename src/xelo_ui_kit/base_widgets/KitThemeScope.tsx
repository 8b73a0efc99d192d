import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useListenable } from '../../platform/observable/hooks';
import { DovuThemeViewModel } from '../business_logic/DovuThemeViewModel';
import { serviceLocator } from '../data_services/serviceLocator';
import type { DovuTheme } from '../ui/utils/DovuTheme';

const ThemeModelContext = createContext<DovuThemeViewModel | null>(null);

let standalone: DovuThemeViewModel | undefined;

/** The locator's theme model; a default one while the kit is not set up (test pages). */
export function locatorThemeModel(): DovuThemeViewModel {
  if (serviceLocator.isRegistered(DovuThemeViewModel)) return serviceLocator.get(DovuThemeViewModel);
  standalone ??= new DovuThemeViewModel();
  return standalone;
}

/** Provides a theme model to the kit elements below: the given one, else the enclosing scope's, else the locator's. */
export function KitThemeScope({ model, children }: { model?: DovuThemeViewModel; children: ReactNode }) {
  const outer = useContext(ThemeModelContext);
  const value = model ?? outer ?? locatorThemeModel();
  return <ThemeModelContext.Provider value={value}>{children}</ThemeModelContext.Provider>;
}

/** The theme model of the nearest scope; rebuilds the caller when it notifies. */
export function useDovuThemeModel(): DovuThemeViewModel {
  const model = useContext(ThemeModelContext) ?? locatorThemeModel();
  return useListenable(model);
}

/** What every kit element's `dovuBuild` receives. */
export interface DovuKitBuildValue {
  theme: DovuTheme;
}

export function useDovuKitBuildValue(): DovuKitBuildValue {
  const model = useDovuThemeModel();
  const theme = model.theme;
  return useMemo(() => ({ theme }), [theme]);
}
