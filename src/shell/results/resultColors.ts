import { useTheme } from "@mui/material/styles";
import type { Theme } from "@mui/material/styles";
import type { Severity, Tone } from "../result";
import { BRAND_BLUE, statusColorsOf } from "../theme";

// The colours that carry meaning in the results: a metric's tone and a finding's severity.

/** The same blue in both themes. */
const LOW_SEVERITY_COLOR = BRAND_BLUE;

export interface ResultColors {
  /** Undefined for neutral: the normal text colour. */
  tone(tone: Tone): string | undefined;
  severity(severity: Severity): string;
  /** A row's background for its severity: hues that differ clearly in either scheme. */
  tint(severity: Severity): string;
}

/**
 * Each severity's colour at 8 % left high and medium rows nearly the same grey-beige; these
 * keep red, yellow and blue apart on a light and on a dark surface.
 */
const ROW_TINTS: Record<"light" | "dark", Record<Severity, string>> = {
  light: {
    high: "rgba(180, 56, 42, 0.13)",
    medium: "rgba(242, 184, 75, 0.3)",
    low: "rgba(6, 129, 174, 0.11)",
    info: "rgba(0, 0, 0, 0.05)",
  },
  dark: {
    high: "rgba(255, 138, 122, 0.22)",
    medium: "rgba(242, 184, 75, 0.2)",
    low: "rgba(6, 129, 174, 0.3)",
    info: "rgba(255, 255, 255, 0.07)",
  },
};

export function resultColorsOf(theme: Theme): ResultColors {
  const status = statusColorsOf(theme);
  const tints = ROW_TINTS[theme.palette.mode];
  return {
    tint: (severity) => tints[severity],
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
