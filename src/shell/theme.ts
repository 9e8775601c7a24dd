import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from "@material/material-color-utilities";
import type { DynamicColor } from "@material/material-color-utilities";
import { alpha, createTheme, useTheme } from "@mui/material/styles";
import type { Direction, Theme, ThemeOptions } from "@mui/material/styles";
import type { Localization } from "@mui/material/locale";

// The light and dark themes: Material 3 colours from the brand's seed, with the brand's fixed
// roles laid over the generated scheme, and the component shapes every screen shares.

export type ThemeMode = "light" | "dark";

/** The colours screens pick by tone and severity, beside the scheme's own roles. */
export interface StatusColors {
  readonly good: string;
  readonly warn: string;
  readonly bad: string;
}

export const LIGHT_STATUS_COLORS: StatusColors = {
  good: "#0F7A4D",
  warn: "#8A5A00",
  bad: "#B4382A",
};
export const DARK_STATUS_COLORS: StatusColors = {
  good: "#4ADE9A",
  warn: "#F2B84B",
  bad: "#FF8A7A",
};

/** The Material 3 roles the screens use that MUI's palette has no place for. */
export interface ColorRoles {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly error: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainerHigh: string;
  readonly outline: string;
  readonly outlineVariant: string;
  /** The page behind the cards, also the app bar's colour. */
  readonly pageBackground: string;
  /**
   * Labels and text in the primary colour on a surface or the page: a darker tone of the
   * primary palette where the fixed primary is too light for text (4.5:1).
   */
  readonly primaryText: string;
  /** A filled button's label, and the colour under the pointer or focus behind it. */
  readonly onPrimaryFill: string;
  readonly primaryFillActive: string;
  /** A label or mark on a status colour, such as the loaded file's check mark. */
  readonly onStatus: string;
}

declare module "@mui/material/styles" {
  interface Theme {
    /** Absent in a theme not made here; `statusColorsOf` then gives the light set. */
    statusColors?: StatusColors;
    roles: ColorRoles;
  }
  interface ThemeOptions {
    statusColors?: StatusColors;
    roles?: ColorRoles;
  }
}

const SEED_COLOR = 0xff099fd5;
/** The brand's blue: the light primary and the fill behind the product mark in both modes. */
export const BRAND_BLUE = "#0681AE";

// The fixed roles stay as fills. Where text sits on them or on a surface, a tone of the same
// palette takes over whenever the fixed colour would fall short of 4.5:1: white on #0681AE
// is 4.41:1, #0681AE on the page 4.16:1, the seed's dark label on #099FD5 4.32:1, and white
// on the dark good colour 1.72:1. theme.test.ts measures every pair.
const FIXED_ROLES: Record<ThemeMode, Partial<ColorRoles>> = {
  light: {
    primary: BRAND_BLUE,
    onPrimary: "#FFFFFF",
    error: "#B4382A",
    surface: "#FFFFFF",
    onSurface: "#0D1D23",
    pageBackground: "#F4F9FB",
    // Tones 45 and 40 of the brand blue's hue and chroma.
    primaryText: "#00739B",
    onPrimaryFill: "#FFFFFF",
    primaryFillActive: "#00668A",
    onStatus: "#FFFFFF",
  },
  dark: {
    primary: "#099FD5",
    error: "#E5806F",
    pageBackground: "#0B1418",
    primaryText: "#099FD5",
    // Tone 10 of the seed's palette; lighter under the pointer, as dark schemes brighten.
    onPrimaryFill: "#001E2C",
    primaryFillActive: "#3DB6EE",
    onStatus: "#0B1418",
  },
};

/** The tonal-spot scheme of the seed, with the fixed roles of the mode overriding it. */
export function colorRoles(mode: ThemeMode): ColorRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), mode === "dark", 0);
  const role = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const generated: ColorRoles = {
    primary: role(MaterialDynamicColors.primary),
    onPrimary: role(MaterialDynamicColors.onPrimary),
    primaryContainer: role(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: role(MaterialDynamicColors.onPrimaryContainer),
    secondaryContainer: role(MaterialDynamicColors.secondaryContainer),
    onSecondaryContainer: role(MaterialDynamicColors.onSecondaryContainer),
    error: role(MaterialDynamicColors.error),
    surface: role(MaterialDynamicColors.surface),
    onSurface: role(MaterialDynamicColors.onSurface),
    onSurfaceVariant: role(MaterialDynamicColors.onSurfaceVariant),
    surfaceContainerLow: role(MaterialDynamicColors.surfaceContainerLow),
    surfaceContainerHigh: role(MaterialDynamicColors.surfaceContainerHigh),
    outline: role(MaterialDynamicColors.outline),
    outlineVariant: role(MaterialDynamicColors.outlineVariant),
    pageBackground: role(MaterialDynamicColors.background),
    primaryText: role(MaterialDynamicColors.primary),
    onPrimaryFill: role(MaterialDynamicColors.onPrimary),
    primaryFillActive: role(MaterialDynamicColors.primary),
    onStatus: role(MaterialDynamicColors.surface),
  };
  return { ...generated, ...FIXED_ROLES[mode] };
}

/** The status colours of the theme; the light set for a theme that carries none. */
export function statusColorsOf(theme: Theme): StatusColors {
  return theme.statusColors ?? LIGHT_STATUS_COLORS;
}

export function useStatusColors(): StatusColors {
  return statusColorsOf(useTheme());
}

// Public Sans covers Latin and Vietnamese; each other script's Noto family is loaded with its
// language (l10n/fonts.ts), and the system's fonts come last.
const FONT_FAMILY =
  '"Public Sans", "Noto Sans", "Noto Sans Arabic", "Noto Sans Bengali", "Noto Sans Devanagari", "Noto Sans JP", "Noto Sans KR", "Noto Sans SC", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

const FIELD_RADIUS = 10;

/**
 * A high-contrast system setting repaints every fill in the page's one background colour, so
 * a filled button and the tab indicator, drawn by fill alone, vanish; these keep them seen.
 */
const FORCED_COLORS = "@media (forced-colors: active)";

/** With reduced motion asked for: no ripples, no pulsing focus ripple, no transitions. */
const STILL: ThemeOptions = {
  transitions: { create: () => "none" },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
    MuiPopover: { defaultProps: { transitionDuration: 0 } },
    MuiDialog: { defaultProps: { transitionDuration: 0 } },
    MuiSnackbar: { defaultProps: { transitionDuration: 0 } },
  },
};

export interface ThemeSettings {
  readonly direction?: Direction;
  readonly localization?: Localization;
  readonly reducedMotion?: boolean;
}

export function buildTheme(mode: ThemeMode, settings: ThemeSettings = {}): Theme {
  const { direction = "ltr", localization, reducedMotion = false } = settings;
  const roles = colorRoles(mode);
  const focusRing = { outline: `2px solid ${roles.primaryText}`, outlineOffset: 2 };
  const options: ThemeOptions = {
    direction,
    roles,
    statusColors: mode === "dark" ? DARK_STATUS_COLORS : LIGHT_STATUS_COLORS,
    palette: {
      mode,
      // MUI writes primary.main as text (outlined and text buttons, links) and as the filled
      // button's fill, with contrastText on it and `dark` under the pointer.
      primary: {
        main: roles.primaryText,
        dark: roles.primaryFillActive,
        contrastText: roles.onPrimaryFill,
      },
      secondary: { main: roles.onSecondaryContainer, contrastText: roles.secondaryContainer },
      error: { main: roles.error },
      background: { default: roles.pageBackground, paper: roles.surface },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: roles.outlineVariant,
    },
    shape: { borderRadius: FIELD_RADIUS },
    typography: {
      fontFamily: FONT_FAMILY,
      button: { textTransform: "none", fontWeight: 500 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "static", color: "inherit" },
        styleOverrides: {
          // The bar keeps the page's colour and no shadow, also with content scrolled beneath.
          root: {
            backgroundColor: roles.pageBackground,
            backgroundImage: "none",
            color: roles.onSurface,
            boxShadow: "none",
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: roles.surface,
            backgroundImage: "none",
            margin: 0,
            borderRadius: 14,
            border: `1px solid ${alpha(roles.outlineVariant, 0.6)}`,
          },
        },
      },
      MuiButton: {
        // Focus shows as a ring, not as the pulsing ripple, which dimmed the filled button's
        // fill under its label; the filled button then takes the same fill as under the pointer.
        defaultProps: { disableElevation: true, disableFocusRipple: true },
        styleOverrides: {
          root: {
            "&.Mui-focusVisible": focusRing,
            variants: [
              {
                props: { variant: "contained" },
                style: {
                  minHeight: 48,
                  minWidth: 48,
                  borderRadius: 10,
                  fontWeight: 600,
                  "&.Mui-focusVisible": { backgroundColor: roles.primaryFillActive },
                  [FORCED_COLORS]: {
                    border: "1px solid ButtonText",
                    "&.Mui-disabled": { borderColor: "GrayText" },
                  },
                },
              },
              {
                props: { variant: "outlined" },
                style: { minHeight: 48, minWidth: 48, borderRadius: 10 },
              },
            ],
          },
        },
      },
      MuiTextField: { defaultProps: { size: "small", fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          // The outline role: a field's edge must stand out from its surface by 3:1.
          notchedOutline: { borderColor: roles.outline },
          root: {
            borderRadius: FIELD_RADIUS,
            // The notch around a floated label: 4 units on each side of the text.
            "& .MuiOutlinedInput-notchedOutline legend > span": {
              paddingLeft: 4,
              paddingRight: 4,
            },
          },
        },
      },
      MuiMenuItem: {
        styleOverrides: {
          // 48 high on every width, not only on phones.
          root: { minHeight: 48, "@media (min-width:600px)": { minHeight: 48 } },
        },
      },
      // Keyboard focus shows as the buttons' ring here too. MUI marks it only with the focus
      // ripple, which reduced motion turns off and which is white on a card for a switch that
      // is off.
      MuiIconButton: {
        defaultProps: { disableFocusRipple: true },
        // A finger needs the full 48 × 48; a mouse keeps the compact 40.
        styleOverrides: {
          root: {
            "@media (pointer: coarse)": { minWidth: 48, minHeight: 48 },
            "&.Mui-focusVisible": focusRing,
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          indicator: {
            [FORCED_COLORS]: { forcedColorAdjust: "none", backgroundColor: "Highlight" },
          },
        },
      },
      MuiTab: {
        defaultProps: { disableFocusRipple: true },
        // Inside the tab: the tab list clips what lies outside it.
        styleOverrides: { root: { "&.Mui-focusVisible": { ...focusRing, outlineOffset: -2 } } },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { "&.Mui-focusVisible .MuiSwitch-thumb": focusRing },
          // Off, the toolkit's track stands out from a card by only 2.7:1; the outline role
          // gives it 3:1. On, the track keeps the primary tone behind the primary thumb.
          track: { backgroundColor: roles.outline, opacity: 1 },
        },
      },
      MuiTooltip: { defaultProps: { enterDelay: 500 } },
    },
  };
  const layers = [
    options,
    ...(reducedMotion ? [STILL] : []),
    ...(localization ? [localization] : []),
  ];
  return createTheme(...(layers as [ThemeOptions, ...object[]]));
}
