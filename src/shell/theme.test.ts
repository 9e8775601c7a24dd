/*
 * Tests the built MUI themes in two parts: exact colours and settings first, then contrast ratios
 * for each mode. The second part builds its theme while the tests are collected, so the table of
 * pairs holds finished hex strings. The ratios rest on three helpers: over flattens a translucent
 * colour onto its base, luminance weighs the channels, and contrast compares two luminances. They
 * read fixed string positions, so a colour must arrive as #RRGGBB.
 */
import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import {
  BRAND_BLUE,
  DARK_STATUS_COLORS,
  LIGHT_STATUS_COLORS,
  buildTheme,
  colorRoles,
  statusColorsOf,
} from "./theme";

describe("the themes", () => {
  it("lay the brand's fixed roles over the light scheme", () => {
    const { palette, roles } = buildTheme("light");
    expect(roles.primary).toBe("#0681AE");
    expect(palette.primary.contrastText).toBe("#FFFFFF");
    expect(palette.error.main).toBe("#B4382A");
    expect(palette.background).toEqual({ default: "#F4F9FB", paper: "#FFFFFF" });
    expect(palette.text.primary).toBe("#0D1D23");
    // The light fixed roles leave this one out, so its value is generated from the seed. Only its
    // form is checked, which is also the form the helpers below slice.
    expect(roles.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });

  it("derive the dark roles the brand leaves open from the seed", () => {
    const { palette } = buildTheme("dark");
    expect(palette.mode).toBe("dark");
    // primary.main is filled from roles.primaryText, not from roles.primary. In dark mode both are
    // #099FD5; in light mode they differ, #00739B against #0681AE.
    expect(palette.primary.main).toBe("#099FD5");
    expect(colorRoles("dark").primary).toBe("#099FD5");
    expect(palette.error.main).toBe("#E5806F");
    expect(palette.background.default).toBe("#0B1418");
    // Tonal spot on a blue seed: a dark neutral surface, light text and a dark label on primary.
    const roles = colorRoles("dark");
    expect(palette.background.paper).toBe(roles.surface);
    // Bounds instead of exact values: a slightly different shade from the colour library still
    // passes, while a light surface or dark text does not.
    expect(luminance(roles.surface)).toBeLessThan(0.05);
    expect(luminance(roles.onSurface)).toBeGreaterThan(0.7);
    expect(luminance(roles.onPrimary)).toBeLessThan(0.1);
  });

  it("carry the status colours of their mode", () => {
    expect(statusColorsOf(buildTheme("light"))).toEqual(LIGHT_STATUS_COLORS);
    expect(statusColorsOf(buildTheme("dark"))).toEqual(DARK_STATUS_COLORS);
  });

  it("turn off ripples and transitions when reduced motion is asked for", () => {
    const still = buildTheme("light", { reducedMotion: true });
    expect(still.components?.MuiButtonBase?.defaultProps?.disableRipple).toBe(true);
    // The reduced-motion layer replaces create with a function that returns "none" for whatever
    // properties it is given.
    expect(still.transitions.create(["opacity"])).toBe("none");
    const moving = buildTheme("light");
    expect(moving.components?.MuiButtonBase?.defaultProps?.disableRipple).toBeUndefined();
    expect(moving.transitions.create(["opacity"])).not.toBe("none");
  });

  it("give the light status colours for a theme made elsewhere", () => {
    // A theme straight from createTheme carries no statusColors, so the light set comes back even
    // though its mode is dark.
    expect(statusColorsOf(createTheme({ palette: { mode: "dark" } }))).toEqual(LIGHT_STATUS_COLORS);
  });

  it("follow the direction they are given", () => {
    expect(buildTheme("light", { direction: "rtl" }).direction).toBe("rtl");
  });
});

describe.each(["light", "dark"] as const)("the %s scheme's contrast", (mode) => {
  const theme = buildTheme(mode);
  const { roles, palette } = theme;
  const status = statusColorsOf(theme);
  const { surface, pageBackground: page } = roles;
  // In light mode this is #B4382A at 8% on white. Red gives 180 × 0.08 + 255 × 0.92 = 249, and the
  // whole colour is #F9EFEE.
  const errorBox = over(status.bad, 0.08, surface);
  // The cast is not checked at run time: it holds only while the theme writes the track override
  // as a plain object with both properties. At the theme's opacity of 1, over gives back the
  // outline colour itself.
  const switchTrack = theme.components?.MuiSwitch?.styleOverrides?.track as {
    readonly backgroundColor: string;
    readonly opacity: number;
  };
  // Text needs 4.5:1; marks, icons and a field's edge 3:1.
  it.each([
    ["body text on a card", palette.text.primary, surface, 4.5],
    ["body text on the page", palette.text.primary, page, 4.5],
    ["muted text on a card", palette.text.secondary, surface, 4.5],
    ["muted text on the page", palette.text.secondary, page, 4.5],
    ["an outlined button's label on a card", palette.primary.main, surface, 4.5],
    ["a text button's label on the page", palette.primary.main, page, 4.5],
    ["a filled button's label at rest", palette.primary.contrastText, palette.primary.main, 4.5],
    [
      "a filled button's label under the pointer or focus",
      palette.primary.contrastText,
      palette.primary.dark,
      4.5,
    ],
    ["the step number on its badge", roles.onPrimaryContainer, roles.primaryContainer, 4.5],
    ["an error sentence in the error box", palette.text.primary, errorBox, 4.5],
    ["error text on a card", palette.error.main, surface, 4.5],
    ["good text on a card", status.good, surface, 4.5],
    ["warning text on a card", status.warn, surface, 4.5],
    ["bad text on a card", status.bad, surface, 4.5],
    ["the check mark on the good colour", roles.onStatus, status.good, 3],
    ["the error icon in the error box", status.bad, errorBox, 3],
    ["a field's outline on a card", roles.outline, surface, 3],
    [
      "a switch's track when off, on a card",
      over(switchTrack.backgroundColor, switchTrack.opacity, surface),
      surface,
      3,
    ],
    ["the product mark on the brand blue", "#FFFFFF", BRAND_BLUE, 3],
  ])("%s", (_pair, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });
});

/** The WCAG contrast ratio of two #RRGGBB colours, 1 to 21. */
function contrast(first: string, second: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21, equal colours give 1.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** `color` at `opacity` laid over the opaque `base`, as #RRGGBB. */
function over(color: string, opacity: number, base: string): string {
  const channel = (hex: string, offset: number) => parseInt(hex.slice(offset, offset + 2), 16);
  // The offsets skip the "#" and pick red, green and blue.
  const mixed = [1, 3, 5].map((offset) =>
    Math.round(channel(color, offset) * opacity + channel(base, offset) * (1 - opacity)),
  );
  // Padding keeps a channel below 16 at two digits, 10 as "0a"; without it the later channels
  // would shift.
  return `#${mixed.map((value) => value.toString(16).padStart(2, "0")).join("")}`;
}

/** Relative luminance of a #RRGGBB colour, 0 for black to 1 for white. */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    // Undoes the sRGB encoding, so that the weights apply to linear light. Channels up to 10 take
    // the straight part; 128 is about 0.502 and comes out near 0.216.
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}
