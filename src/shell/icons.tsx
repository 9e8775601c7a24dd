import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import type { ToolIcon } from "./toolSpec";

// The tool definition names its icon, so the core imports no UI library; the names map here.
const TOOL_ICONS: Record<ToolIcon, ComponentType<SvgIconProps>> = {
  factCheckOutlined: FactCheckOutlined,
};

export function ToolIconView({ name, ...props }: { readonly name: ToolIcon } & SvgIconProps) {
  const Icon = TOOL_ICONS[name];
  return <Icon {...props} />;
}
