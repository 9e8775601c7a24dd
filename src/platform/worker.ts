import { runTask } from "../shell/tasks";
import type { BackgroundTaskName } from "./platform";

// A fresh module worker per call: run one task on the copied input, post the outcome, end.
self.onmessage = (event: MessageEvent<{ task: BackgroundTaskName; input: unknown }>) => {
  const outcome = runTask(event.data.task, event.data.input);
  self.postMessage(outcome);
};
