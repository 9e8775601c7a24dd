/*
 * Renders a tool's input side from the controller's spec and its current snapshot: a card for each
 * declared input, the options when some are visible, the last error, the progress bar and the run
 * button. A picked file goes straight to the controller, whose next snapshot renders the panel
 * again, while starting a run is left to the caller through `onRun`. Two effects scroll the error
 * or the progress bar into view when it appears.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useRef } from "react";
import type { RefObject } from "react";
import { useControllerState, useServices } from "./AppContext";
import { ErrorBox } from "./ErrorBox";
import { InputCard } from "./InputCard";
import { OptionsCard, visibleOptions } from "./OptionsCard";
import { translate } from "./l10n/translate";
import { scrollBehavior } from "./motion";
import { refusalAdvice } from "./refusalAdvice";

export interface InputPanelProps {
  readonly onRun: () => void;
  /**
   * Lets the caller reach the button element, for example to focus it.
   */
  readonly runButton?: RefObject<HTMLButtonElement | null>;
}

/** Loading the files, the options and the run button, top to bottom; it scrolls as one. */
export const InputPanel = memo(function InputPanel({ onRun, runButton }: InputPanelProps) {
  // `canRun()` is asked of the controller while rendering, not read from the snapshot, so the
  // button is only as current as the last render.
  const { controller } = useServices();
  // Subscribes to the whole snapshot, so `memo` spares only the renders caused by a parent passing
  // the same props.
  const state = useControllerState();
  const { spec } = controller;
  // On a phone the error box and the progress bar come below the fold: bring each into
  // view as it appears, where the user is looking.
  const errorBox = useRef<HTMLDivElement>(null);
  const progress = useRef<HTMLSpanElement>(null);
  // Effects run after the commit, so the ref already points at the new box. The same sentence
  // twice in a row, with no null rendered between, does not scroll again.
  useEffect(() => {
    if (state.error !== null) {
      // "nearest" moves as little as possible, and not at all if the box is in view. The call is
      // optional because jsdom elements lack `scrollIntoView`.
      errorBox.current?.scrollIntoView?.({ block: "nearest", behavior: scrollBehavior() });
    }
  }, [state.error]);
  useEffect(() => {
    if (state.busy) {
      progress.current?.scrollIntoView?.({ block: "nearest", behavior: scrollBehavior() });
    }
  }, [state.busy]);
  return (
    <Stack spacing={2} sx={{ p: 2.5, pb: 4 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 800, lineHeight: 1.25 }}>
        {translate(spec.subtitle)}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {translate(spec.description)}
      </Typography>
      {spec.inputs.map((input, index) => (
        <InputCard
          key={input.id}
          step={String(index + 1)}
          label={translate(input.label)}
          hint={translate(input.hint)}
          table={state.tables.get(input.id)}
          onPicked={(bytes, fileName) => void controller.loadFile(input.id, bytes, fileName)}
        />
      ))}
      {visibleOptions(spec.options, state.tables, state.values).length > 0 && <OptionsCard />}
      {state.error !== null && (
        <ErrorBox ref={errorBox} message={state.error} advice={adviceFor(state.error)} />
      )}
      {state.busy && <LinearProgress ref={progress} aria-label={translate("In progress")} />}
      <Button
        ref={runButton}
        variant="contained"
        size="large"
        startIcon={<PlayArrowIcon />}
        disabled={!controller.canRun() || state.busy}
        onClick={onRun}
      >
        {translate(spec.runLabel)}
      </Button>
      <Typography variant="caption" sx={{ color: "text.secondary", textAlign: "center" }}>
        {translate("Your files are read on this device and never uploaded.")}
      </Typography>
    </Stack>
  );
});

/**
 * Advice is looked up by the untranslated error sentence, so pass it as stored. Undefined makes
 * the error box leave the advice line out.
 */
function adviceFor(error: string): string | undefined {
  const advice = refusalAdvice(error);
  return advice === undefined ? undefined : translate(advice);
}
