import { createContext, useContext, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import type { Platform } from "../platform/platform";
import type { ControllerState, ToolController } from "./controller";

// What every screen reaches: the one controller and the platform chosen at start-up.

export interface AppServices {
  readonly controller: ToolController;
  readonly platform: Platform;
}

const AppContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppContext.Provider value={services}>{children}</AppContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error("useServices needs an AppServicesProvider above it");
  return services;
}

/**
 * One part of the controller's snapshot; the calling screen rebuilds only when that part
 * changes, so a result arriving leaves the option editors alone. `select` must return a
 * part of the snapshot or a value compared by identity (a flag).
 */
export function useControllerSelect<T>(select: (state: ControllerState) => T): T {
  const { controller } = useServices();
  return useSyncExternalStore(controller.subscribe, () => select(controller.getSnapshot()));
}

/** The controller's current snapshot; the calling screen rebuilds whenever it changes. */
export function useControllerState(): ControllerState {
  const { controller } = useServices();
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
