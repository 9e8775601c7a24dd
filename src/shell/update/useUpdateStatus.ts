import { useSyncExternalStore } from "react";
import { currentUpdateStatus, subscribeToUpdateStatus } from "./updateCheck";
import type { UpdateStatus } from "./updateCheck";

/** The newer version found by the check; the caller renders again when one is found. */
export function useUpdateStatus(): UpdateStatus {
  return useSyncExternalStore(subscribeToUpdateStatus, currentUpdateStatus, currentUpdateStatus);
}
