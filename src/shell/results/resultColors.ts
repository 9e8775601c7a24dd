import { useTheme } from "@mui/material/styles";
import type { Theme } from "@mui/material/styles";
import type { Severity, Tone } from "../result";
import { statusColorsOf } from "../theme";

// The colours that carry meaning in the results: a metric's tone and a finding's severity.

/** The same blue in both themes. */
const LOW_SEVERITY_COLOR = "#0681AE";

export interface ResultColors {
  /** Undefined for neutral: the normal text colour. */
  tone(tone: Tone): string | undefined;
  severity(severity: Severity): string;
}

export function resultColorsOf(theme: Theme): ResultColors {
  const status = statusColorsOf(theme);
  return {
    tone: (tone) => (tone === "neutral" ? undefined : status[tone]),
    severity: (severity) => {
      switch (severity) {
        case "high":
          return status.bad;
        case "medium":
          return status.warn;
        case "low":
          return LOW_SEVERITY_COLOR;
        case "info":
          return theme.palette.text.secondary;
      }
    },
  };
}

export function useResultColors(): ResultColors {
  return resultColorsOf(useTheme());
}
