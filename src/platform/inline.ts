import { reviveFailure, runTask } from "../shell/tasks";
import type { Platform } from "./platform";

/**
 * Runs a background task on the calling thread, but only after proving that its input and
 * its outcome survive structured cloning, as they must to cross to a real worker.
 */
export const runInline: Platform["runInBackground"] = async (task, input) => {
  const outcome = structuredClone(runTask(task, structuredClone(input)));
  if (!outcome.ok) throw reviveFailure(outcome.failure);
  return outcome.value as never;
};
