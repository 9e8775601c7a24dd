import ErrorIcon from "@mui/icons-material/Error";
import InfoIcon from "@mui/icons-material/Info";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import WarningIcon from "@mui/icons-material/Warning";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import { translate } from "../l10n/translate";
import type { Severity } from "../result";
import { useResultColors } from "./resultColors";

// A severity that does not rest on colour alone: each has its own shape, and its name is the
// icon's label for screen readers and its tooltip for everyone else.

const ICONS: Record<Severity, ComponentType<SvgIconProps>> = {
  high: ErrorIcon,
  medium: WarningIcon,
  low: InfoIcon,
  info: InfoOutlinedIcon,
};

/** "High", "Medium", "Low" or "Info": the member's name with its first letter in upper case. */
export function severityName(severity: Severity): string {
  return severity.charAt(0).toUpperCase() + severity.slice(1);
}

export function SeverityMark({ severity }: { severity: Severity }) {
  const colors = useResultColors();
  const Icon = ICONS[severity];
  // The four names are keys of their own: "High", "Medium", "Low", "Info".
  const label = translate(severityName(severity));
  return (
    <Icon
      titleAccess={label}
      // A plain style, not sx: a table shows one mark per row, and each sx is a style rule
      // worked out on every render.
      style={{ fontSize: "1.125rem", color: colors.severity(severity), flexShrink: 0 }}
    />
  );
}
