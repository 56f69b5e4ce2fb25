// What every layout can reach: the one CompService, navigation, alerts, and the run's push registration id.
import { inject, type InjectionKey } from 'vue';
import type { CompService } from '../service/CompService';
import type { Alerts } from '../platform/ports';
import type { FramedNavigation } from '../platform/router/navigation';

export interface AppContext {
  svc: CompService;
  nav: FramedNavigation;
  /** The modal alerts a screen shows itself (the service's own go through CompService). */
  alerts: Alerts;
  /** The push registration id of the run, read at the moment a request is sent. */
  regId(): string | undefined;
}

export const appKey: InjectionKey<AppContext> = Symbol('app');

export function useApp(): AppContext {
  const app = inject(appKey);
  if (!app) throw new Error('the app context is missing');
  return app;
}
