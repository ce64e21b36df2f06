/**
 * What the root screen provides to every screen: the configuration, the one app-state container,
 * the navigator and the services that screens use. Screens never reach for globals.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig, ActivityConfig } from './config/records';
import type { AppStateContainer } from './app-state';
import type { NavigationService } from './navigation/navigation-service';
import type { StackNavigator } from './navigator/stack-navigator';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';

/** Hands an error to the app's error reporting; never throws. */
export type ReportError = (error: unknown, hint?: string) => void;

/** Monetisation seams of the screen frame; absent until those services are wired in. */
export interface FrameServices {
  /** The banner band for an activity's banner area, or null for an empty area. */
  readonly banner?: (activity: ActivityConfig) => ReactNode | null;
  /** Runs after each frame build: shows the rate-the-app prompt when it is due. */
  readonly afterFrameBuild?: (navigator: StackNavigator) => void;
}

export interface AppServices {
  readonly config: AppConfig;
  readonly appState: AppStateContainer;
  readonly navigation: NavigationService;
  readonly urlLauncher: UrlLauncher;
  readonly reportError: ReportError;
  readonly frame: FrameServices;
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);
const NavigatorContext = createContext<StackNavigator | undefined>(undefined);

export const AppServicesProvider = AppServicesContext.Provider;
export const NavigatorProvider = NavigatorContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app shell');
  return services;
}

export function useAppConfig(): AppConfig {
  return useAppServices().config;
}

export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the app shell');
  return navigator;
}
