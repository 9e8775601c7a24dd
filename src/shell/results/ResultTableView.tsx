import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useDeferredValue, useMemo, useRef } from "react";
import type { RefObject } from "react";
import { translate } from "../l10n/translate";
import { translateResultText } from "../l10n/resultText";
import { SEVERITIES } from "../result";
import type { ResultTable } from "../result";
import { displayText } from "./displayText";
import { useResultColors } from "./resultColors";
import type { ResultColors } from "./resultColors";
import { SeverityMark } from "./SeverityMark";
import { cellTranslatorFor } from "./toolTexts";
import type { CellTranslator } from "./toolTexts";
import { CardList } from "./CardList";
import { usePanelVirtualizer } from "./usePanelVirtualizer";
import { useHiddenSides } from "./useHiddenSides";
import { useWidth } from "./useWidth";

/** Rows offered at most, however many match; the CSV export holds them all. */
export const TABLE_ROW_LIMIT = 200;

/** Below this width each row is a card of its own, so every column shows without scrolling. */
export const ROW_CARD_WIDTH = 600;

const ROW_ESTIMATE = 37;

/** The rows to show: a table and which of its rows, always changed together. */
interface ShownRows {
  readonly table: ResultTable;
  readonly matching: readonly number[];
}
const CARD_ESTIMATE = 180;

interface ResultTableViewProps {
  readonly tables: readonly ResultTable[];
  /** Already kept within the tables. */
  readonly selected: number;
  /** Ascending indexes of the selected table's rows that match the search. */
  readonly matching: readonly number[];
  readonly searchText: string;
  readonly onSelect: (index: number) => void;
  readonly onSearch: (text: string) => void;
  /** The panel's scrolling column; only the rows within its view are built. */
  readonly scroller: RefObject<HTMLElement | null>;
}

export function ResultTableView(props: ResultTableViewProps) {
  const { tables, selected, matching, searchText, onSelect, onSearch, scroller } = props;
  const table = tables[selected];
  // The choices and the search are put on screen in a task of their own, and the rows in
  // the next, so opening a large table never holds the page.
  const rows = useMemo<ShownRows>(() => ({ table, matching }), [table, matching]);
  const shown = useDeferredValue<ShownRows | null>(rows, null);
  const block = useRef<HTMLDivElement>(null);
  const width = useWidth(block);
  return (
    <Box ref={block} sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {tables.length === 1 ? (
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {translateResultText(table.title)}
        </Typography>
      ) : (
        <TextField
          select
          size="small"
          label={translate("Table")}
          value={String(selected)}
          onChange={(event) => onSelect(Number(event.target.value) || 0)}
          sx={{ alignSelf: "flex-start", maxWidth: "100%", minWidth: 200 }}
        >
          {tables.map((choice, index) => (
            <MenuItem key={index} value={String(index)}>
              {`${translateResultText(choice.title)} (${choice.rows.length})`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        size="small"
        value={searchText}
        placeholder={translate("Search rows")}
        onChange={(event) => onSearch(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
          },
          htmlInput: { "aria-label": translate("Search rows") },
        }}
      />
      {shown === null ? null : width > 0 && width < ROW_CARD_WIDTH ? (
        <RowCards table={shown.table} matching={shown.matching} scroller={scroller} />
      ) : (
        <RowsTable table={shown.table} matching={shown.matching} scroller={scroller} />
      )}
      {matching.length === 0 && searchText.trim() !== "" && (
        <Typography variant="body2" color="text.secondary" role="status">
          {translate("No rows match.")}
        </Typography>
      )}
      {matching.length > TABLE_ROW_LIMIT && (
        <Typography variant="caption" color="text.secondary">
          {translate("Showing {n1} of {n2} rows. Export the CSV for all of them.", {
            n1: TABLE_ROW_LIMIT,
            n2: matching.length,
          })}
        </Typography>
      )}
    </Box>
  );
}

/** How each column of a table is shown: translated or as stored, aligned to the end if numeric. */
interface ColumnView {
  readonly title: string;
  readonly translator: CellTranslator | null;
  readonly numeric: boolean;
}

/** Amounts, counts and percentages as the tool and the readers write them. */
const NUMERIC_CELL = /^[-+(]?[\d,.\s]*\d[\d,.\s]*%?\)?$/;
/** Rows looked at to tell a numeric column; enough to see its kind. */
const NUMERIC_SAMPLE = 200;

function columnViews(table: ResultTable): ColumnView[] {
  const sample = Math.min(table.rows.length, NUMERIC_SAMPLE);
  const rows = Array.from({ length: sample }, (_, i) => table.rows[i]);
  return table.columns.map((column, index) => {
    let numbers = 0;
    let others = 0;
    for (const row of rows) {
      const cell = row[index];
      if (cell === "") continue;
      if (NUMERIC_CELL.test(cell)) numbers++;
      else others++;
    }
    return {
      title: displayText(translateResultText(column)),
      translator: cellTranslatorFor(table, index),
      numeric: numbers > 0 && others === 0,
    };
  });
}

function shownCell(view: ColumnView, cell: string): string {
  return displayText(view.translator ? view.translator(cell) : cell);
}

function tintsOf(colors: ResultColors) {
  return Object.fromEntries(
    SEVERITIES.map((severity) => [
      `& [data-severity="${severity}"]`,
      { backgroundColor: colors.tint(severity) },
    ]),
  );
}

/**
 * Plain table elements under one style rule; only the rows in view are built, the rest is
 * space above and below them. A row takes focus (a tap or the keyboard) to show its cut
 * cells whole.
 */
const RowsTable = memo(function RowsTable(props: {
  table: ResultTable;
  matching: readonly number[];
  scroller: RefObject<HTMLElement | null>;
}) {
  const { table, scroller } = props;
  const matching =
    props.matching.length > TABLE_ROW_LIMIT
      ? props.matching.slice(0, TABLE_ROW_LIMIT)
      : props.matching;
  const colors = useResultColors();
  const views = useMemo(() => columnViews(table), [table]);
  const list = useRef<HTMLTableSectionElement>(null);
  const { virtualizer, measure } = usePanelVirtualizer(
    matching.length,
    scroller,
    list,
    ROW_ESTIMATE,
  );
  const sideways = useRef<HTMLDivElement>(null);
  const hidden = useHiddenSides(sideways);
  const items = virtualizer.getVirtualItems();
  const margin = virtualizer.options.scrollMargin;
  const before = items.length > 0 ? items[0].start - margin : 0;
  const after =
    items.length > 0 ? virtualizer.getTotalSize() - (items[items.length - 1].end - margin) : 0;
  return (
    // The table scrolls sideways when its columns are wider than the panel; a fade at each
    // edge that hides columns says so, where a scroll bar would sit out of sight below.
    <Box sx={{ position: "relative" }}>
      <Box
        ref={sideways}
        sx={(theme) => ({
          overflowX: "auto",
          border: 1,
          borderColor: "divider",
          borderRadius: "10px",
          "& table": { borderCollapse: "collapse", minWidth: "100%", ...theme.typography.body2 },
          "& th, & td": {
            px: 1.5,
            py: 0.75,
            textAlign: "start",
            verticalAlign: "top",
            borderBottom: 1,
            borderColor: "divider",
          },
          "& th": { fontWeight: 700 },
          "& .numeric": { textAlign: "end" },
          // max-content keeps short columns narrow and long ones at 280 without squeezing.
          "& th > div, & td > div": {
            width: "max-content",
            maxWidth: 280,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          },
          "& .numeric > div": { marginInlineStart: "auto" },
          "& tbody tr[data-index]:focus": { outline: 2, outlineStyle: "solid", outlineOffset: -2 },
          "& tbody tr[data-index]:focus > td > div": { WebkitLineClamp: "unset", display: "block" },
          "& .mark": { display: "flex", alignItems: "center", gap: 0.75 },
          ...tintsOf(colors),
        })}
      >
        <table>
          <thead>
            <tr>
              {views.map((view, index) => (
                <th key={index} className={view.numeric ? "numeric" : undefined}>
                  <div>{view.title}</div>
                </th>
              ))}
            </tr>
          </thead>
          <tbody ref={list}>
            {before > 0 && <tr aria-hidden style={{ height: before }} />}
            {items.map((item) => (
              <TableRow
                key={matching[item.index]}
                table={table}
                rowIndex={matching[item.index]}
                position={item.index}
                views={views}
                measure={measure}
              />
            ))}
            {after > 0 && <tr aria-hidden style={{ height: after }} />}
          </tbody>
        </table>
      </Box>
      {hidden.start && <EdgeFade side="start" />}
      {hidden.end && <EdgeFade side="end" />}
    </Box>
  );
});

/**
 * Over the edge of the table behind which columns are hidden. Written for left to right:
 * the right-to-left style pass mirrors the side and the gradient.
 */
function EdgeFade({ side }: { side: "start" | "end" }) {
  const edge = side === "end" ? "right" : "left";
  return (
    <Box
      aria-hidden
      data-edge-fade={side}
      sx={(theme) => ({
        position: "absolute",
        top: 1,
        bottom: 1,
        [edge]: 1,
        width: 28,
        pointerEvents: "none",
        borderRadius: side === "end" ? "0 9px 9px 0" : "9px 0 0 9px",
        background: `linear-gradient(to ${edge}, transparent, ${theme.palette.background.paper})`,
      })}
    />
  );
}

/**
 * One row of the table, kept as built while its row and position stay: the rows are built
 * again as each is measured, and a table's row is made afresh from its text on every read.
 */
const TableRow = memo(function TableRow(props: {
  table: ResultTable;
  rowIndex: number;
  /** Among the rows shown. */
  position: number;
  views: readonly ColumnView[];
  measure: ((element: Element | null) => void) | undefined;
}) {
  const { table, rowIndex, position, views, measure } = props;
  const row = table.rows[rowIndex];
  const severity = table.rowSeverities?.[rowIndex] ?? null;
  const tinted = table.rowSeverities !== undefined;
  return (
    <tr ref={measure} data-index={position} data-severity={severity ?? undefined} tabIndex={0}>
      {row.map((cell, index) => (
        <td key={index} className={views[index].numeric ? "numeric" : undefined}>
          {/* Each cell in its own direction: "-25000.00" stays as it is in Arabic too. */}
          {index === 0 && tinted ? (
            <div className="mark">
              {severity ? <SeverityMark severity={severity} /> : null}
              <span dir="auto">{shownCell(views[index], cell)}</span>
            </div>
          ) : (
            <div dir="auto">{shownCell(views[index], cell)}</div>
          )}
        </td>
      ))}
    </tr>
  );
});

/**
 * On a phone each row is a card listing every column with its value, so the signals are in
 * view without scrolling sideways. A card takes focus (a tap) to show its cut values whole.
 */
const RowCards = memo(function RowCards(props: {
  table: ResultTable;
  matching: readonly number[];
  scroller: RefObject<HTMLElement | null>;
}) {
  const { table, scroller } = props;
  const matching = props.matching.slice(0, TABLE_ROW_LIMIT);
  const colors = useResultColors();
  const views = useMemo(() => columnViews(table), [table]);
  return (
    <CardList
      count={matching.length}
      estimate={CARD_ESTIMATE}
      scroller={scroller}
      itemKey={(index) => matching[index]}
      card={(index) => <RowCard views={views} table={table} rowIndex={matching[index]} />}
      rules={tintsOf(colors)}
    />
  );
});

/** Kept as built while its row stays, like a row of the table. */
const RowCard = memo(function RowCard(props: {
  views: readonly ColumnView[];
  table: ResultTable;
  rowIndex: number;
}) {
  const { views, table, rowIndex } = props;
  const row = table.rows[rowIndex];
  const severity = table.rowSeverities?.[rowIndex] ?? null;
  return (
    <Card
      variant="outlined"
      tabIndex={0}
      data-severity={severity ?? undefined}
      sx={{
        px: 1.5,
        py: 1,
        display: "flex",
        gap: 1,
        "& dd": {
          m: 0,
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        },
        "&:focus dd": { WebkitLineClamp: "unset", display: "block" },
      }}
    >
      {severity && (
        <Box sx={{ pt: 0.25 }}>
          <SeverityMark severity={severity} />
        </Box>
      )}
      <Box
        component="dl"
        sx={{
          m: 0,
          flex: 1,
          minWidth: 0,
          display: "grid",
          gridTemplateColumns: "minmax(72px, auto) 1fr",
          columnGap: 1.5,
          rowGap: 0.25,
          typography: "body2",
          "& dt": { color: "text.secondary" },
        }}
      >
        {views.map((view, index) => (
          <Box key={index} sx={{ display: "contents" }}>
            <dt>{view.title}</dt>
            {/* Isolated, not dir="auto": Latin values would otherwise sit at the far edge. */}
            <dd>
              <bdi>{shownCell(view, row[index])}</bdi>
            </dd>
          </Box>
        ))}
      </Box>
    </Card>
  );
});
