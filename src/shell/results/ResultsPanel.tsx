import ChecklistIcon from "@mui/icons-material/Checklist";
import DownloadIcon from "@mui/icons-material/Download";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { RefObject } from "react";
import { useControllerState, useServices } from "../AppContext";
import { SITE_NAME } from "../buildSettings";
import { currentLanguage, translate } from "../l10n/translate";
import { useOnScreen } from "../useOnScreen";
import { translateResultText } from "../l10n/resultText";
import type { ResultTable, Severity, ToolResult } from "../result";
import { CSV_MIME_TYPE, csvFileName, csvPieces } from "./csvExport";
import { FindingsList } from "./FindingsList";
import { MetricTiles } from "./MetricTiles";
import {
  localDateText,
  REPORT_MIME_TYPE,
  REPORT_SAVED_MESSAGE,
  reportFileName,
  reportPieces,
} from "./report";
import { ResultTableView } from "./ResultTableView";
import { saveOutput } from "./save";
import type { OutputFile } from "./save";
import { useSnackbar } from "./Snackbar";
import { displayedMatcher, prepareDisplayedTexts } from "./toolTexts";

// The last result of the controller: metrics, summary, exports, findings and one table.
// Everything shown is derived from the controller's state on each rebuild; every control
// calls the controller. Which of findings and tables is in view is this panel's own.

/** The heading before the tiles; focus moves to it when results arrive. */
export const RESULTS_HEADING_ID = "results-heading";

type Section = "findings" | "tables";

/** The section the user chose, for the result shown when they chose it. */
interface Chosen {
  readonly result: ToolResult | null;
  readonly section: Section;
}
const NOTHING_CHOSEN: Chosen = { result: null, section: "findings" };

export function ResultsPanel() {
  const { controller } = useServices();
  const state = useControllerState();
  const onScreen = useOnScreen();
  const scroller = useRef<HTMLElement>(null);
  const [chosen, setChosen] = useState<Chosen>(NOTHING_CHOSEN);
  const { result, severityFilter, tableIndex: chosenTable, searchText } = state;
  // A choice made for a result that has gone would hold that result, with its tables and
  // their search texts, until the next choice: "Start over" must let it go.
  if (chosen.result !== null && chosen.result !== result) setChosen(NOTHING_CHOSEN);
  // The search follows typing a step behind: a keystroke repaints the field at once, and the
  // rows are found again only when the page is idle.
  const shownSearch = useDeferredValue(searchText);
  // The sections follow a new result in a render of their own, after the tiles and summary
  // are on screen, so a large result never holds the page in one long task.
  const shownResult = useDeferredValue(result);
  const table =
    result && result.tables.length > 0 ? result.tables[controller.clampedTableIndex()] : null;
  const hasFindings = result !== null && result.findings.length > 0;
  const bothSections = hasFindings && table !== null;
  const section: Section = !hasFindings
    ? "tables"
    : table === null
      ? "findings"
      : chosen.result === result
        ? chosen.section
        : "findings";
  // Rows are found only for a table on screen: listing every row of a large flagged table
  // took ~12 ms, in the very task that puts a new result's tiles on screen.
  const tableShown = table !== null && shownResult === result && section === "tables";
  const language = currentLanguage.value;
  const matcher = useMemo(() => table && displayedMatcher(table, language), [table, language]);
  useEffect(
    () => (tableShown && table ? prepareDisplayedTexts(table, language) : undefined),
    [tableShown, table, language],
  );
  // The controller derives these from exactly the listed fields of its state, so a rebuild
  // for anything else (the busy flag of a new run) neither filters again nor rebuilds the
  // findings. The linter cannot see through the controller.
  const visibleFindings = useMemo(
    () => controller.visibleFindings(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, result, severityFilter],
  );
  const matchingRows = useMemo(
    () => (tableShown ? controller.visibleRowIndexes(shownSearch, matcher ?? undefined) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, tableShown, result, chosenTable, shownSearch, matcher],
  );
  const toggleSeverity = useCallback(
    (severity: Severity) => controller.toggleSeverityFilter(severity),
    [controller],
  );
  if (!result)
    return <EmptyState busy={state.busy} label={translate(controller.spec.resultsLabel)} />;

  const { spec } = controller;
  const tableIndex = controller.clampedTableIndex();
  const runNote = spec.runNote?.(state.values) ?? null;

  const findingsBlock = (
    <FindingsList
      findings={result.findings}
      visible={visibleFindings}
      filter={severityFilter}
      onToggle={toggleSeverity}
      scroller={scroller}
      heading={!bothSections}
    />
  );
  const tableBlock = table && (
    <ResultTableView
      tables={result.tables}
      selected={tableIndex}
      matching={matchingRows}
      searchText={searchText}
      onSelect={(index) => controller.selectTable(index)}
      onSearch={(text) => controller.setSearchText(text)}
      scroller={scroller}
    />
  );

  return (
    <Box
      component="section"
      ref={scroller}
      aria-label={translate(spec.resultsLabel)}
      data-results-scroller
      sx={{
        height: "100%",
        overflowY: "auto",
        p: { xs: 2, sm: 3 },
        display: "flex",
        flexDirection: "column",
        gap: 2.5,
      }}
    >
      <Typography
        id={RESULTS_HEADING_ID}
        component="h2"
        variant="subtitle1"
        tabIndex={-1}
        sx={{ fontWeight: 700, mb: -1, "&:focus": { outline: "none" } }}
      >
        {translate("Summary")}
      </Typography>
      <MetricTiles metrics={result.metrics} />
      <Box>
        <Typography sx={{ overflowWrap: "anywhere" }}>
          {translateResultText(result.summary)}
        </Typography>
        {runNote !== null && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {translate(runNote.text, runNote.values)}
          </Typography>
        )}
      </Box>
      <ExportButtons result={result} table={table} panelOnScreen={onScreen} />
      {shownResult !== result ? null : bothSections ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <Tabs
            value={section}
            // The other section is built in slices between the page's other work; the
            // switch follows when it is ready, in the same frame as its content.
            onChange={(_event, value: Section) =>
              startTransition(() => setChosen({ result, section: value }))
            }
            variant="fullWidth"
            // The label in the text colour: the primary blue on a light surface is below the
            // contrast text needs; the indicator carries the primary colour.
            sx={{
              borderBottom: 1,
              borderColor: "divider",
              "& .Mui-selected": { color: "text.primary" },
            }}
          >
            <Tab
              value="findings"
              id="results-tab-findings"
              aria-controls="results-section"
              label={`${translate("Findings")} (${result.findings.length})`}
            />
            <Tab
              value="tables"
              id="results-tab-tables"
              aria-controls="results-section"
              label={`${translate("Tables")} (${result.tables.length})`}
            />
          </Tabs>
          <Box role="tabpanel" id="results-section" aria-labelledby={`results-tab-${section}`}>
            {section === "findings" ? findingsBlock : tableBlock}
          </Box>
        </Box>
      ) : section === "findings" ? (
        findingsBlock
      ) : (
        tableBlock
      )}
    </Box>
  );
}

type ExportKind = "report" | "csv";

/**
 * The two exports. Their own component, so that pressing one re-renders only the buttons, not
 * the panel's lists: the pressed button shows that it is at work, and both wait for it.
 */
function ExportButtons({
  result,
  table,
  panelOnScreen,
}: {
  result: ToolResult;
  table: ResultTable | null;
  panelOnScreen: RefObject<boolean>;
}) {
  const { controller, platform } = useServices();
  const { spec } = controller;
  const showMessage = useSnackbar();
  const [saving, setSaving] = useState<ExportKind | null>(null);

  const save = (file: OutputFile, kind: ExportKind) => {
    setSaving(kind);
    // The confirmation belongs to this panel: none once it has left the screen.
    saveOutput(platform, file, (message) => {
      if (panelOnScreen.current) showMessage(message);
    })
      .catch((error: unknown) => console.error(error))
      .finally(() => setSaving(null));
  };
  const saveReport = () => {
    const name = reportFileName(spec.id);
    save(
      {
        name,
        mimeType: REPORT_MIME_TYPE,
        pieces: reportPieces(result, {
          productTitle: spec.title,
          date: localDateText(new Date()),
          siteName: SITE_NAME,
        }),
        confirmation: translate(REPORT_SAVED_MESSAGE),
        started: translate("Download started: {name}", { name }),
      },
      "report",
    );
  };
  const saveCsv = () => {
    if (!table) return;
    const name = csvFileName(spec.id, table);
    save(
      {
        name,
        mimeType: CSV_MIME_TYPE,
        pieces: csvPieces(table),
        confirmation: translate("{title} saved.", { title: translateResultText(table.title) }),
        started: translate("Download started: {name}", { name }),
      },
      "csv",
    );
  };

  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<PrintOutlinedIcon />}
        onClick={saveReport}
        disabled={saving !== null}
        loading={saving === "report"}
        loadingPosition="start"
      >
        {translate("Printable report")}
      </Button>
      {table && (
        <Button
          variant="outlined"
          startIcon={<DownloadIcon />}
          onClick={saveCsv}
          disabled={saving !== null}
          loading={saving === "csv"}
          loadingPosition="start"
        >
          {translate("Export CSV")}
        </Button>
      )}
    </Box>
  );
}

/** Where the results will appear, a landmark of the same name as the results themselves. */
function EmptyState({ busy, label }: { busy: boolean; label: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        height: "100%",
        minHeight: 320,
        p: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 1.5,
      }}
    >
      {busy ? (
        // A run in the wide layout: the progress shows where its results will appear.
        <>
          {/* The sentence under it is what a screen reader announces. */}
          <CircularProgress aria-hidden />
          <Typography color="text.secondary" role="status">
            {translate("Working…")}
          </Typography>
        </>
      ) : (
        <>
          <ChecklistIcon sx={{ fontSize: 64, color: "text.secondary" }} />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            {translate("Your results will appear here")}
          </Typography>
          <Typography color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
            {translate(
              'Add your file, check the options and run.\nTry "Sample" to see how it works.',
            )}
          </Typography>
        </>
      )}
    </Box>
  );
}
