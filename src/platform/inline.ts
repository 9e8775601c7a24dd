import { packOutcome, reviveFailure, runTask, unpackValue } from "../shell/tasks";
import type { Platform } from "./platform";

/**
 * Runs a background task on the calling thread, but only after proving that its input and
 * its outcome survive structured cloning, as they must to cross to a real worker. The outcome
 * takes the same packed form as from a worker, so callers see exactly what the app sees.
 */
export const runInline: Platform["runInBackground"] = async (task, input) => {
  const { message, transfer } = packOutcome(task, runTask(task, structuredClone(input)));
  const outcome = structuredClone(message, { transfer });
  if (!outcome.ok) throw reviveFailure(outcome.failure);
  return unpackValue(task, outcome.value) as never;
};
