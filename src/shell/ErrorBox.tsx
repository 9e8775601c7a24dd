import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import type { Ref } from "react";
import { escapeControls } from "./escapeControls";
import { useStatusColors } from "./theme";

export interface ErrorBoxProps {
  readonly message: string;
  /** What the user can do about it, in the screen's language. */
  readonly advice?: string;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The controller's error sentence as stored, never translated, and any advice below it. */
export function ErrorBox({ message, advice, ref }: ErrorBoxProps) {
  const { bad } = useStatusColors();
  return (
    <Box
      ref={ref}
      role="alert"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: "10px",
        bgcolor: alpha(bad, 0.08),
        border: `1px solid ${alpha(bad, 0.4)}`,
      }}
    >
      <ErrorOutlineIcon sx={{ color: bad, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ pt: "2px", overflowWrap: "anywhere" }}>
        {/* Isolated: the English sentence keeps its own direction in a right-to-left screen.
            A name it quotes from the file shows its controls as escapes, as the command line
            prints them. */}
        <bdi>{escapeControls(message)}</bdi>
        {advice !== undefined && (
          <Box component="span" sx={{ display: "block", mt: 0.5 }}>
            {advice}
          </Box>
        )}
      </Typography>
    </Box>
  );
}
