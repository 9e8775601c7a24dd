import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { memo, useLayoutEffect, useRef, useState } from "react";
import { translateResultText } from "../l10n/resultText";
import { translateIfKnown } from "../l10n/translate";
import type { Metric } from "../result";
import { useResultColors } from "./resultColors";
import { useWidth } from "./useWidth";

const TILE_GAP = 8;

/** Columns of tiles for the width they share: 4 or 3 when wide, depending on the count; else 2. */
export function tileColumns(width: number, metricCount: number): number {
  if (width > 700) return metricCount % 4 === 0 ? 4 : 3;
  return 2;
}

export const MetricTiles = memo(function MetricTiles({ metrics }: { metrics: readonly Metric[] }) {
  const row = useRef<HTMLDivElement>(null);
  const columns = tileColumns(useWidth(row), metrics.length);
  return (
    <Box
      ref={row}
      data-columns={columns}
      sx={{
        display: "grid",
        gap: `${TILE_GAP}px`,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
      }}
    >
      {metrics.map((metric, index) => (
        <MetricTile key={index} metric={metric} />
      ))}
    </Box>
  );
});

function MetricTile({ metric }: { metric: Metric }) {
  const colors = useResultColors();
  return (
    <Card sx={{ px: 1.75, py: 1.5, minWidth: 0 }}>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {translateResultText(metric.label)}
      </Typography>
      {/* A value is shown as stored unless it is one of the tool's words (a verdict). */}
      <FittedValue
        text={translateIfKnown(metric.value) ?? metric.value}
        color={colors.tone(metric.tone)}
      />
    </Card>
  );
}

/** One line of bold text, scaled down as a whole when it is wider than the tile. */
function FittedValue({ text, color }: { text: string; color: string | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const available = useWidth(box);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    // offsetWidth ignores the transform, so this is the unscaled width of the text.
    const natural = line.current?.offsetWidth ?? 0;
    setScale(available > 0 && natural > available ? available / natural : 1);
  }, [available, text]);
  return (
    <Box ref={box} sx={{ overflow: "hidden", whiteSpace: "nowrap" }}>
      <Typography
        ref={line}
        component="span"
        // Values are shown as stored: "-3" or "n/a (<100)" keep their order in Arabic too.
        dir="auto"
        sx={{
          display: "inline-block",
          fontWeight: 700,
          fontSize: 22,
          lineHeight: 1.3,
          color,
          transformOrigin: "left center",
        }}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {text}
      </Typography>
    </Box>
  );
}
