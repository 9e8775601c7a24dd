import { reviveFailure, runTask } from "../shell/tasks";
import type { Platform } from "./platform";

/**
 * Node runs a task as a direct call: the command line has no interface thread to keep
 * free, and its tables need not be copied. Failures come back exactly as from a worker.
 */
export const runDirect: Platform["runInBackground"] = async (task, input) => {
  const outcome = runTask(task, input);
  if (!outcome.ok) throw reviveFailure(outcome.failure);
  return outcome.value as never;
};

export const nodePlatform: Pick<Platform, "runInBackground"> = { runInBackground: runDirect };
