import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { memo, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { translateResultText } from "../l10n/resultText";
import { translateIfKnown } from "../l10n/translate";
import type { Metric } from "../result";
import { useResultColors } from "./resultColors";

const TILE_GAP = 8;
/** From this width on (exclusive) the tiles share one or two rows of 3 or 4. */
const WIDE_TILES = 700;

/** Columns of tiles for the width they share: 4 or 3 when wide, depending on the count; else 2. */
export function tileColumns(width: number, metricCount: number): number {
  if (width > WIDE_TILES) return metricCount % 4 === 0 ? 4 : 3;
  return 2;
}

const gridOf = (columns: number) => `repeat(${columns}, minmax(0, 1fr))`;

/**
 * The columns follow the row's own width by a container query, so that the tiles are laid
 * out right the first time, without measuring the row and building them again.
 */
export const MetricTiles = memo(function MetricTiles({ metrics }: { metrics: readonly Metric[] }) {
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box
        sx={{
          display: "grid",
          gap: `${TILE_GAP}px`,
          gridTemplateColumns: gridOf(tileColumns(0, metrics.length)),
          [`@container (width > ${WIDE_TILES}px)`]: {
            gridTemplateColumns: gridOf(tileColumns(WIDE_TILES + 1, metrics.length)),
          },
        }}
      >
        {metrics.map((metric, index) => (
          <MetricTile key={index} metric={metric} />
        ))}
      </Box>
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
  const [scale, setScale] = useState(1);
  // Measured as the page is laid out for its next frame, never by a layout of its own: the
  // tiles come with a result, in a task that already builds the whole panel. The text's
  // own box is watched too, so that a new value is fitted again.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      // offsetWidth ignores the transform, so this is the unscaled width of the text.
      const natural = inner.offsetWidth;
      const available = outer.clientWidth;
      // Before this frame is painted, so an overlong value is never seen cut off.
      flushSync(() => setScale(available > 0 && natural > available ? available / natural : 1));
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={box} sx={{ overflow: "hidden", whiteSpace: "nowrap" }}>
      <Typography
        ref={line}
        component="span"
        // A value as stored, such as "-3", keeps its order in Arabic too.
        dir="auto"
        sx={{
          display: "inline-block",
          fontWeight: 700,
          // In rem like the toolkit's own text, so a reader's larger browser font grows the
          // figure with its label.
          fontSize: "1.375rem",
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
