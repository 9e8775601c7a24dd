import ChecklistIcon from "@mui/icons-material/Checklist";
import DownloadIcon from "@mui/icons-material/Download";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useCallback, useDeferredValue, useEffect, useMemo, useRef } from "react";
import { useControllerState, useServices } from "../AppContext";
import { SITE_NAME } from "../buildSettings";
import { translate } from "../l10n/translate";
import { translateResultText } from "../l10n/resultText";
import type { Severity } from "../result";
import { buildCsv, CSV_MIME_TYPE, csvFileName } from "./csvExport";
import { FindingsList } from "./FindingsList";
import { MetricTiles } from "./MetricTiles";
import {
  buildReport,
  localDateText,
  REPORT_MIME_TYPE,
  REPORT_SAVED_MESSAGE,
  reportFileName,
} from "./report";
import { ResultTableView } from "./ResultTableView";
import { saveOutput } from "./save";
import type { OutputFile } from "./save";
import { useSnackbar } from "./Snackbar";

// The last result of the controller: metrics, summary, exports, findings and one table.
// Everything shown is derived from the controller's state on each rebuild; every control
// calls the controller.

export function ResultsPanel() {
  const { controller, platform } = useServices();
  const state = useControllerState();
  const showMessage = useSnackbar();
  const onScreen = useOnScreen();
  const { result, severityFilter, tableIndex: chosenTable, searchText } = state;
  // The controller derives these from exactly the listed fields of its state, so a rebuild
  // for anything else (a keystroke in the search, the busy flag of a new run) neither
  // filters again nor rebuilds the findings. The linter cannot see through the controller.
  const visibleFindings = useMemo(
    () => controller.visibleFindings(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, result, severityFilter],
  );
  const matchingRows = useMemo(
    () => controller.visibleRowIndexes(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, result, chosenTable, searchText],
  );
  // Up to 300 finding cards are built in the background, a slice at a time, after the tiles
  // and summary are on screen: built at once they held the page for ~300 ms after a large run.
  const findings = useDeferredValue(
    useMemo(
      () => ({ all: result?.findings ?? [], visible: visibleFindings }),
      [result, visibleFindings],
    ),
  );
  const toggleSeverity = useCallback(
    (severity: Severity) => controller.toggleSeverityFilter(severity),
    [controller],
  );
  if (!result) return <EmptyState />;

  const { spec } = controller;
  const tableIndex = controller.clampedTableIndex();
  const table = result.tables.length > 0 ? result.tables[tableIndex] : null;

  const save = (file: OutputFile) => {
    // The confirmation belongs to this panel: none once it has left the screen.
    saveOutput(platform, file, (message) => {
      if (onScreen.current) showMessage(message);
    }).catch((error: unknown) => console.error(error));
  };
  const saveReport = () =>
    save({
      name: reportFileName(spec.id),
      mimeType: REPORT_MIME_TYPE,
      text: buildReport(result, {
        productTitle: spec.title,
        date: localDateText(new Date()),
        siteName: SITE_NAME,
      }),
      confirmation: translate(REPORT_SAVED_MESSAGE),
    });
  const saveCsv = () =>
    table &&
    save({
      name: csvFileName(spec.id, table),
      mimeType: CSV_MIME_TYPE,
      text: buildCsv(table),
      confirmation: translate("{title} saved.", { title: translateResultText(table.title) }),
    });

  return (
    <Box
      sx={{
        height: "100%",
        overflowY: "auto",
        p: { xs: 2, sm: 3 },
        display: "flex",
        flexDirection: "column",
        gap: 2.5,
      }}
    >
      <MetricTiles metrics={result.metrics} />
      <Typography sx={{ overflowWrap: "anywhere" }}>
        {translateResultText(result.summary)}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
        <Button variant="outlined" startIcon={<PrintOutlinedIcon />} onClick={saveReport}>
          {translate("Printable report")}
        </Button>
        {table && (
          <Button variant="outlined" startIcon={<DownloadIcon />} onClick={saveCsv}>
            {translate("Export CSV")}
          </Button>
        )}
      </Box>
      {result.findings.length > 0 && (
        <FindingsList
          findings={findings.all}
          visible={findings.visible}
          filter={severityFilter}
          onToggle={toggleSeverity}
        />
      )}
      {table && (
        <ResultTableView
          tables={result.tables}
          selected={tableIndex}
          matching={matchingRows}
          searchText={searchText}
          onSelect={(index) => controller.selectTable(index)}
          onSearch={(text) => controller.setSearchText(text)}
        />
      )}
    </Box>
  );
}

/** Whether the component is still part of the screen, read when an export's dialog returns. */
function useOnScreen() {
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return onScreen;
}

function EmptyState() {
  return (
    <Box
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
      <ChecklistIcon sx={{ fontSize: 64, color: "text.secondary" }} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {translate("Your results will appear here")}
      </Typography>
      <Typography color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
        {translate('Add your file, check the options and run.\nTry "Sample" to see how it works.')}
      </Typography>
    </Box>
  );
}
