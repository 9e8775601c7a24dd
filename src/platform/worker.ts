import { describeFailure, packOutcome, runTask } from "../shell/tasks";
import type { BackgroundTaskName } from "./platform";

// A fresh module worker per call: run one task on the copied input, post the outcome, end.
self.onmessage = (event: MessageEvent<{ task: BackgroundTaskName; input: unknown }>) => {
  const { task, input } = event.data;
  try {
    const { message, transfer } = packOutcome(task, runTask(task, input));
    self.postMessage(message, { transfer });
  } catch (error) {
    // Packing or cloning the outcome can fail too (a string beyond the engine's limit): the
    // caller still gets an answer rather than waiting for one that never comes.
    self.postMessage({ ok: false, failure: describeFailure(error) });
  }
};
