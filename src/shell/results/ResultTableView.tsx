import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { memo, useDeferredValue, useMemo } from "react";
import { translate } from "../l10n/translate";
import { translateResultText } from "../l10n/resultText";
import { SEVERITIES } from "../result";
import type { ResultTable } from "../result";
import { displayText } from "./displayText";
import { useResultColors } from "./resultColors";

const NO_ROWS: readonly number[] = [];

/** Rows built at most, however many match; the CSV export holds them all. */
export const TABLE_ROW_LIMIT = 200;

interface ResultTableViewProps {
  readonly tables: readonly ResultTable[];
  /** Already kept within the tables. */
  readonly selected: number;
  /** Ascending indexes of the selected table's rows that match the search. */
  readonly matching: readonly number[];
  readonly searchText: string;
  readonly onSelect: (index: number) => void;
  readonly onSearch: (text: string) => void;
}

export function ResultTableView(props: ResultTableViewProps) {
  const { tables, selected, matching, searchText, onSelect, onSearch } = props;
  const table = tables[selected];
  // The rows follow in the background, so neither a large hand-back nor a keystroke in the
  // search waits for up to 200 rows to be built; table and indexes move together.
  const rows = useDeferredValue(
    useMemo(() => ({ table, matching }), [table, matching]),
    { table, matching: NO_ROWS },
  );
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {tables.length === 1 ? (
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {translateResultText(table.title)}
        </Typography>
      ) : (
        <TextField
          select
          size="small"
          value={String(selected)}
          onChange={(event) => onSelect(Number(event.target.value) || 0)}
          sx={{ alignSelf: "flex-start", maxWidth: "100%" }}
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
      <RowsTable table={rows.table} matching={rows.matching} />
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

/**
 * Plain table elements under one style rule: a rebuild on every keystroke of the search
 * creates up to 200 rows of cells, and per-cell components would make typing lag.
 */
const RowsTable = memo(function RowsTable(props: {
  table: ResultTable;
  matching: readonly number[];
}) {
  const { table, matching } = props;
  const colors = useResultColors();
  const tints = Object.fromEntries(
    SEVERITIES.map((severity) => [
      `& tr[data-severity="${severity}"]`,
      { backgroundColor: alpha(colors.severity(severity), 0.08) },
    ]),
  );
  return (
    <Box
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
        "& tbody tr:last-of-type td": { borderBottom: 0 },
        "& th": { fontWeight: 700 },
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
        ...tints,
      })}
    >
      <table>
        <thead>
          <tr>
            {table.columns.map((column, index) => (
              <th key={index}>
                <div>{displayText(translateResultText(column))}</div>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {matching.slice(0, TABLE_ROW_LIMIT).map((rowIndex) => (
            <tr key={rowIndex} data-severity={table.rowSeverities?.[rowIndex] ?? undefined}>
              {table.rows[rowIndex].map((cell, index) => (
                <td key={index}>
                  {/* Each cell in its own direction: "-25000.00" stays as it is in Arabic too. */}
                  <div dir="auto">{displayText(cell)}</div>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </Box>
  );
});
