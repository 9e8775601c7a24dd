import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import {
  DARK_STATUS_COLORS,
  LIGHT_STATUS_COLORS,
  buildTheme,
  colorRoles,
  statusColorsOf,
} from "./theme";

describe("the themes", () => {
  it("lay the brand's fixed roles over the light scheme", () => {
    const { palette, roles } = buildTheme("light");
    expect(palette.primary.main).toBe("#0681AE");
    expect(palette.primary.contrastText).toBe("#FFFFFF");
    expect(palette.error.main).toBe("#B4382A");
    expect(palette.background).toEqual({ default: "#F4F9FB", paper: "#FFFFFF" });
    expect(palette.text.primary).toBe("#0D1D23");
    expect(roles.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });

  it("derive the dark roles the brand leaves open from the seed", () => {
    const { palette } = buildTheme("dark");
    expect(palette.mode).toBe("dark");
    expect(palette.primary.main).toBe("#099FD5");
    expect(palette.error.main).toBe("#E5806F");
    expect(palette.background.default).toBe("#0B1418");
    // Tonal spot on a blue seed: a dark neutral surface, light text and a dark label on primary.
    const roles = colorRoles("dark");
    expect(palette.background.paper).toBe(roles.surface);
    expect(luminance(roles.surface)).toBeLessThan(0.05);
    expect(luminance(roles.onSurface)).toBeGreaterThan(0.7);
    expect(luminance(roles.onPrimary)).toBeLessThan(0.1);
  });

  it("carry the status colours of their mode", () => {
    expect(statusColorsOf(buildTheme("light"))).toEqual(LIGHT_STATUS_COLORS);
    expect(statusColorsOf(buildTheme("dark"))).toEqual(DARK_STATUS_COLORS);
    expect(DARK_STATUS_COLORS).toEqual({ good: "#4ADE9A", warn: "#F2B84B", bad: "#FF8A7A" });
  });

  it("give the light status colours for a theme made elsewhere", () => {
    expect(statusColorsOf(createTheme({ palette: { mode: "dark" } }))).toEqual(LIGHT_STATUS_COLORS);
  });

  it("follow the direction they are given", () => {
    expect(buildTheme("light", "rtl").direction).toBe("rtl");
  });
});

/** Relative luminance of a #RRGGBB colour, 0 for black to 1 for white. */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}
