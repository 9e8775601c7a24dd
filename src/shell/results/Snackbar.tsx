import Snackbar from "@mui/material/Snackbar";
import { createContext, useCallback, useContext, useState } from "react";
import type { ReactNode } from "react";

// Transient messages at the bottom of the screen. One message at a time: a new one replaces
// the one on screen and starts its own display time.

/** Shows a message for the given time, 4 seconds unless told otherwise. */
export type ShowMessage = (text: string, durationMs?: number) => void;

export const MESSAGE_DURATION_MS = 4000;

const SnackbarContext = createContext<ShowMessage | null>(null);

interface ShownMessage {
  readonly text: string;
  readonly durationMs: number;
  /** Tells two equal messages in a row apart, so the second restarts the timer. */
  readonly serial: number;
}

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowMessage>((text, durationMs = MESSAGE_DURATION_MS) => {
    setMessage((previous) => ({ text, durationMs, serial: (previous?.serial ?? 0) + 1 }));
    setOpen(true);
  }, []);
  return (
    <SnackbarContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.serial}
        open={open && message !== null}
        // English sentences keep their own direction on a right-to-left screen.
        message={message && <bdi>{message.text}</bdi>}
        autoHideDuration={message?.durationMs}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        // Above the system's navigation bar when the page runs edge to edge.
        sx={{ mb: "env(safe-area-inset-bottom)" }}
        onClose={(_event, reason) => {
          // A tap elsewhere keeps the message for its full time.
          if (reason !== "clickaway") setOpen(false);
        }}
      />
    </SnackbarContext.Provider>
  );
}

/** The message function of the provider above; the application's root holds one. */
export function useSnackbar(): ShowMessage {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error("useSnackbar needs a SnackbarProvider above it");
  return show;
}
