import { describeFailure, joinInput, packOutcome, runTask } from "../shell/tasks";
import type { InputPiece } from "../shell/tasks";
import type { BackgroundTaskName } from "./platform";

// A fresh module worker per call: gather the input's pieces, run one task on the whole
// input, post the outcome, end.
const pieces: InputPiece[] = [];

type Posted = { piece: InputPiece } | { task: BackgroundTaskName; input: unknown };

self.onmessage = (event: MessageEvent<Posted>) => {
  const { data } = event;
  if ("piece" in data) {
    pieces.push(data.piece);
    return;
  }
  const { task } = data;
  try {
    const input = joinInput(task, data.input, pieces);
    pieces.length = 0;
    const { message, transfer } = packOutcome(task, runTask(task, input));
    self.postMessage(message, { transfer });
  } catch (error) {
    // Packing or cloning the outcome can fail too (a string beyond the engine's limit): the
    // caller still gets an answer rather than waiting for one that never comes.
    self.postMessage({ ok: false, failure: describeFailure(error) });
  }
};
