import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { memo } from "react";
import { translate } from "../l10n/translate";
import { translateResultText } from "../l10n/resultText";
import { SEVERITIES } from "../result";
import type { Finding, Severity } from "../result";
import { displayText } from "./displayText";
import { useResultColors } from "./resultColors";

/** Cards built at most, however many findings there are; the report lists them all. */
export const FINDING_CARD_LIMIT = 300;

interface FindingsListProps {
  /** Every finding of the result: the chips count these. */
  readonly findings: readonly Finding[];
  /** The findings the filter lets through, in stored order. */
  readonly visible: readonly Finding[];
  readonly filter: Severity | null;
  readonly onToggle: (severity: Severity) => void;
}

/** Kept as built while the props stay the same: typing in the row search leaves it alone. */
export const FindingsList = memo(function FindingsList(props: FindingsListProps) {
  const { findings, visible, filter, onToggle } = props;
  const counts = new Map<Severity, number>();
  for (const finding of findings) {
    counts.set(finding.severity, (counts.get(finding.severity) ?? 0) + 1);
  }
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {translate("Findings")}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {SEVERITIES.filter((severity) => counts.has(severity)).map((severity) => (
          <SeverityChip
            key={severity}
            // "High 3" is found under the key "High {n}".
            label={translate(`${capitalised(severity)} ${counts.get(severity)}`)}
            selected={filter === severity}
            onClick={() => onToggle(severity)}
          />
        ))}
      </Box>
      {visible.slice(0, FINDING_CARD_LIMIT).map((finding, index) => (
        <FindingCard key={index} finding={finding} />
      ))}
      {visible.length > FINDING_CARD_LIMIT && (
        <Typography variant="caption" color="text.secondary">
          {translate("Showing {n1} of {n2}. The printable report lists them all.", {
            n1: FINDING_CARD_LIMIT,
            n2: visible.length,
          })}
        </Typography>
      )}
    </Box>
  );
});

/** A filter chip: a tint of the primary colour and a check mark when selected, in both themes. */
function SeverityChip(props: { label: string; selected: boolean; onClick: () => void }) {
  const { label, selected, onClick } = props;
  return (
    <Chip
      label={label}
      variant={selected ? "filled" : "outlined"}
      icon={selected ? <CheckIcon /> : undefined}
      aria-pressed={selected}
      onClick={onClick}
      sx={
        selected
          ? (theme) => ({
              bgcolor: alpha(theme.palette.primary.main, 0.18),
              color: "text.primary",
              "& .MuiChip-icon": { color: "inherit" },
              "&:hover": { bgcolor: alpha(theme.palette.primary.main, 0.26) },
            })
          : undefined
      }
    />
  );
}

function capitalised(severity: Severity): string {
  return severity.charAt(0).toUpperCase() + severity.slice(1);
}

function FindingCard({ finding }: { finding: Finding }) {
  const colors = useResultColors();
  return (
    <Card
      component="article"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: 1.5,
        px: 1.75,
        py: 1.25,
        // Up to 300 cards: those off screen are laid out only when scrolled to, which keeps
        // the first frame after a large run short.
        contentVisibility: "auto",
        containIntrinsicSize: "auto 76px",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 10,
          height: 10,
          mt: 0.75,
          flexShrink: 0,
          borderRadius: "50%",
          bgcolor: colors.severity(finding.severity),
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Shown whole: only the display cap bounds a title or detail built from a cell. */}
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>
          {displayText(translateResultText(finding.title))}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
          {displayText(translateResultText(finding.detail))}
        </Typography>
      </Box>
      {finding.amount !== undefined && (
        <Typography dir="auto" sx={{ fontWeight: 700, whiteSpace: "nowrap", flexShrink: 0 }}>
          {finding.amount}
        </Typography>
      )}
    </Card>
  );
}
