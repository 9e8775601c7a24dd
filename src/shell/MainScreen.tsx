import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { useServices } from "./AppContext";
import { InputPanel } from "./InputPanel";
import { ToolAppBar } from "./l10n/AppBar";
import type { HeaderAction } from "./l10n/AppBar";
import { translate } from "./l10n/translate";
import { ResultsPanel } from "./results/ResultsPanel";

/** From this window width on, the results sit beside the input panel. */
export const WIDE_LAYOUT_MIN_WIDTH = 980;
const INPUT_COLUMN_WIDTH = 440;

const subscribeToResize = (listener: () => void) => {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
};
const isWideWindow = () => window.innerWidth >= WIDE_LAYOUT_MIN_WIDTH;

/** Whether the window is wide now; the caller renders again when that changes. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribeToResize, isWideWindow, () => true);
}

// The narrow layout's results page is a history entry, so the browser's and Android's back
// both return to the main screen.
const RESULTS_PAGE = "results";
const pageListeners = new Set<() => void>();
const subscribeToPage = (listener: () => void) => {
  pageListeners.add(listener);
  window.addEventListener("popstate", listener);
  return () => {
    pageListeners.delete(listener);
    window.removeEventListener("popstate", listener);
  };
};
const isResultsPageOpen = () =>
  (window.history.state as { page?: string } | null)?.page === RESULTS_PAGE;

function openResultsPage(): void {
  window.history.pushState({ page: RESULTS_PAGE }, "");
  for (const listener of [...pageListeners]) listener();
}

// The page is laid out edge to edge (viewport-fit=cover); the screens keep clear of the
// system bars and display cutouts, whose insets are zero where there are none. One shorthand
// on purpose: the right-to-left style pass mirrors padding-left and padding-right, but the
// insets are physical sides and must not move.
const SCREEN_AREA = {
  display: "flex",
  flexDirection: "column",
  height: "100%",
  boxSizing: "border-box",
  padding:
    "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
} as const;

/** The only screen: app bar, input panel, and the results beside it or on a page of their own. */
export function MainScreen() {
  const { controller } = useServices();
  const { spec } = controller;
  const wide = useWideLayout();
  const resultsPageOpen = useSyncExternalStore(subscribeToPage, isResultsPageOpen, () => false);
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    // A reload keeps the history entry but not the result: start on the main screen.
    if (isResultsPageOpen()) window.history.replaceState(null, "");
    return () => {
      onScreen.current = false;
    };
  }, []);

  const actions: HeaderAction[] = [
    {
      label: translate("Sample"),
      menuLabel: translate("Load sample"),
      run: () => controller.loadSample(),
    },
    { label: translate("Start over"), icon: <RestartAltIcon />, run: () => controller.startOver() },
  ];

  const narrowWhenBuilt = !wide;
  const onRun = async () => {
    const stored = await controller.run();
    if (stored && narrowWhenBuilt && onScreen.current && !isResultsPageOpen()) openResultsPage();
  };

  // Once open, the page stays until the user goes back, also if the window turns wide.
  if (resultsPageOpen) return <ResultsPage title={spec.resultsLabel} />;

  return (
    <Box sx={SCREEN_AREA}>
      <ToolAppBar title={spec.title} icon={spec.icon} actions={actions} wide={wide} />
      {wide ? (
        <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
          <Box
            component="main"
            sx={{ width: INPUT_COLUMN_WIDTH, flexShrink: 0, overflowY: "auto" }}
          >
            <InputPanel onRun={() => void onRun()} />
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
            <ResultsPanel />
          </Box>
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <InputPanel onRun={() => void onRun()} />
        </Box>
      )}
    </Box>
  );
}

/** The narrow layout's results, over the main screen until the user goes back. */
function ResultsPage({ title }: { readonly title: string }) {
  const rightToLeft = useTheme().direction === "rtl";
  const back = translate("Back");
  return (
    <Box sx={SCREEN_AREA}>
      <AppBar component="header">
        <Toolbar disableGutters sx={{ minHeight: 64, px: 1, gap: 1 }}>
          <Tooltip title={back}>
            <IconButton aria-label={back} onClick={() => window.history.back()}>
              <ArrowBackIcon sx={rightToLeft ? { transform: "scaleX(-1)" } : undefined} />
            </IconButton>
          </Tooltip>
          {/* The tool's own label for its results, shown as it stands. */}
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <ResultsPanel />
      </Box>
    </Box>
  );
}
