import {
  handOverBytes,
  joinInput,
  packOutcome,
  reviveFailure,
  runTask,
  splitInput,
  unpackValue,
} from "../shell/tasks";
import type { Platform } from "./platform";

/**
 * Runs a background task on the calling thread, but only after proving that its input and
 * its outcome survive structured cloning, as they must to cross to a real worker. Both take
 * the same split and packed forms as to and from a worker, so callers see exactly what the
 * app sees.
 */
export const runInline: Platform["runInBackground"] = async (task, input) => {
  const handed = handOverBytes(input);
  const split = structuredClone(splitInput(task, handed.input), { transfer: handed.transfer });
  const whole = joinInput(task, split.input, split.pieces);
  const { message, transfer } = packOutcome(task, runTask(task, whole));
  const outcome = structuredClone(message, { transfer });
  if (!outcome.ok) throw reviveFailure(outcome.failure);
  return unpackValue(task, outcome.value) as never;
};
