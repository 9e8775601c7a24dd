import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { memo, startTransition, useEffect, useState } from "react";
import type { RefObject } from "react";
import { translate } from "../l10n/translate";
import { displayedDetail } from "../l10n/resultText";
import { SEVERITIES } from "../result";
import type { Finding, Severity } from "../result";
import { displayText } from "./displayText";
import { SeverityMark, severityName } from "./SeverityMark";
import { displayedFindingTitle } from "./toolTexts";
import { CardList } from "./CardList";

/** Cards offered at most, however many findings there are; the report lists them all. */
export const FINDING_CARD_LIMIT = 300;

/** A card's height before it is measured: one line of title, one of detail. */
const CARD_ESTIMATE = 84;

const NO_FINDINGS: readonly Finding[] = [];

interface FindingsListProps {
  /** Every finding of the result: the chips count these. */
  readonly findings: readonly Finding[];
  /** The findings the filter lets through, in stored order. */
  readonly visible: readonly Finding[];
  readonly filter: Severity | null;
  readonly onToggle: (severity: Severity) => void;
  /** The panel's scrolling column; only the cards within its view are built. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** With a heading of its own, or labelled by the section switch above it. */
  readonly heading: boolean;
}

/** Kept as built while the props stay the same: typing in the row search leaves it alone. */
export const FindingsList = memo(function FindingsList(props: FindingsListProps) {
  const { findings, visible, filter, onToggle, scroller, heading } = props;
  const counts = new Map<Severity, number>();
  for (const finding of findings) {
    counts.set(finding.severity, (counts.get(finding.severity) ?? 0) + 1);
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {heading && (
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {translate("Findings")}
        </Typography>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {SEVERITIES.filter((severity) => counts.has(severity)).map((severity) => (
          <SeverityChip
            key={severity}
            // "High 3" is found under the key "High {n}".
            label={translate(`${severityName(severity)} ${counts.get(severity)}`)}
            selected={filter === severity}
            onClick={() => onToggle(severity)}
          />
        ))}
      </Box>
      <FindingCards findings={visible.slice(0, FINDING_CARD_LIMIT)} scroller={scroller} />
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

/** Only the cards in view are built. */
function FindingCards(props: {
  findings: readonly Finding[];
  scroller: RefObject<HTMLElement | null>;
}) {
  const { scroller } = props;
  // The cards come in a render of their own, after the section around them is on screen,
  // so that neither holds the page for long on a slow phone.
  const [built, setBuilt] = useState(false);
  useEffect(() => startTransition(() => setBuilt(true)), []);
  const findings = built ? props.findings : NO_FINDINGS;
  return (
    <CardList
      count={findings.length}
      estimate={CARD_ESTIMATE}
      scroller={scroller}
      itemKey={(index) => index}
      card={(index) => <FindingCard finding={findings[index]} />}
    />
  );
}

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

const FindingCard = memo(function FindingCard({ finding }: { finding: Finding }) {
  const title = displayedFindingTitle(finding.title);
  return (
    <Card
      component="article"
      sx={{ display: "flex", alignItems: "flex-start", gap: 1.25, px: 1.75, py: 1.25 }}
    >
      <Box sx={{ mt: 0.25, display: "flex" }}>
        <SeverityMark severity={finding.severity} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Shown whole: only the display cap bounds a title or detail built from a cell. */}
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>
          {"whole" in title ? (
            displayText(title.whole)
          ) : (
            // The entry number is the file's own text: kept apart, so that in a right-to-left
            // language the count stays with its noun and a control in the file cannot turn
            // the rest around.
            <>
              <bdi>{displayText(title.lead)}</bdi>
              {`: ${title.rest}`}
            </>
          )}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
          {displayText(displayedDetail(finding.detail))}
        </Typography>
      </Box>
      {finding.amount !== undefined && (
        <Typography dir="auto" sx={{ fontWeight: 700, whiteSpace: "nowrap", flexShrink: 0 }}>
          {finding.amount}
        </Typography>
      )}
    </Card>
  );
});
