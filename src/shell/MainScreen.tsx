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
import visuallyHidden from "@mui/utils/visuallyHidden";
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { useControllerSelect, useServices } from "./AppContext";
import type { ControllerState } from "./controller";
import { InputPanel } from "./InputPanel";
import { ToolAppBar } from "./l10n/AppBar";
import type { HeaderAction } from "./l10n/AppBar";
import { useLanguage } from "./l10n/LanguageScope";
import { translateResultText } from "./l10n/resultText";
import { translate } from "./l10n/translate";
import { ResultsPanel } from "./results/ResultsPanel";
import { useOnScreen } from "./useOnScreen";

/** From this window width on, the results sit beside the input panel. */
const WIDE_LAYOUT_MIN_WIDTH = 980;
const INPUT_COLUMN_WIDTH = 440;

const subscribeToResize = (listener: () => void) => {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
};
const isWideWindow = () => window.innerWidth >= WIDE_LAYOUT_MIN_WIDTH;

/** Whether the window is wide now; the caller renders again when that changes. */
function useWideLayout(): boolean {
  return useSyncExternalStore(subscribeToResize, isWideWindow, () => true);
}

// The narrow layout's results page is a history entry, so the browser's and Android's back
// both return to the main screen. The main screen's entry keeps its scroll position, so the
// way back lands where the user left.
const RESULTS_PAGE = "results";
interface PageState {
  readonly page?: string;
  readonly mainScroll?: number;
}
const pageListeners = new Set<() => void>();
const notifyPage = () => {
  for (const listener of [...pageListeners]) listener();
};
const subscribeToPage = (listener: () => void) => {
  pageListeners.add(listener);
  window.addEventListener("popstate", listener);
  return () => {
    pageListeners.delete(listener);
    window.removeEventListener("popstate", listener);
  };
};
const pageState = () => (window.history.state as PageState | null) ?? {};
const isResultsPageOpen = () => pageState().page === RESULTS_PAGE;

function openResultsPage(mainScroll: number): void {
  window.history.replaceState({ ...pageState(), mainScroll }, "");
  window.history.pushState({ page: RESULTS_PAGE }, "");
  notifyPage();
}

/** Made once per language: making one loads the language's rules, which takes a while. */
const sentenceSegmenters = new Map<string, Intl.Segmenter>();

/** The first sentence of a text, by the language's own sentence rules. */
function firstSentence(text: string, language: string): string {
  let segmenter = sentenceSegmenters.get(language);
  if (!segmenter) {
    segmenter = new Intl.Segmenter(language, { granularity: "sentence" });
    sentenceSegmenters.set(language, segmenter);
  }
  const segments = segmenter.segment(text);
  for (const { segment } of segments) return segment.trim();
  return "";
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

const selectHasResult = (state: ControllerState) => state.result !== null;
const selectResult = (state: ControllerState) => state.result;

/**
 * The only screen: app bar, input panel, and the results beside it or on a page of their own.
 * It rebuilds only when a result comes or goes; the panels follow the rest of the state
 * themselves, so a run starting or ending rebuilds neither the app bar nor the options.
 */
export function MainScreen() {
  const { controller } = useServices();
  const hasResult = useControllerSelect(selectHasResult);
  const language = useLanguage();
  const { spec } = controller;
  const wide = useWideLayout();
  // A results page with no result behind it (after a reload, or Forward after "Start over")
  // is the main screen.
  const resultsPageEntry = useSyncExternalStore(subscribeToPage, isResultsPageOpen, () => false);
  const resultsPageOpen = resultsPageEntry && hasResult;
  const onScreen = useOnScreen();
  const mainArea = useRef<HTMLElement>(null);
  const runButton = useRef<HTMLButtonElement>(null);
  const resultsColumn = useRef<HTMLElement>(null);

  useEffect(() => {
    if (resultsPageEntry && !hasResult) window.history.replaceState(null, "");
  }, [resultsPageEntry, hasResult]);

  // Back from the results page: where the user left, with focus on the run button.
  const pageWasOpen = useRef(resultsPageOpen);
  useLayoutEffect(() => {
    const returning = pageWasOpen.current && !resultsPageOpen;
    pageWasOpen.current = resultsPageOpen;
    if (!returning) return;
    if (mainArea.current) mainArea.current.scrollTop = pageState().mainScroll ?? 0;
    // The restored position wins over bringing the button into view.
    runButton.current?.focus({ preventScroll: true });
  }, [resultsPageOpen]);

  // Turning narrow (a tablet turned upright, a window made smaller), the panel fills the
  // screen and the results beside it would be out of reach until another run: they open on
  // their page, as a narrow run's do.
  const wasWide = useRef(wide);
  useEffect(() => {
    const turnedNarrow = wasWide.current && !wide;
    wasWide.current = wide;
    if (turnedNarrow && hasResult && !isResultsPageOpen()) openResultsPage(0);
  }, [wide, hasResult]);

  const actions: HeaderAction[] = useMemo(
    () => [
      {
        label: translate("Sample"),
        menuLabel: translate("Load sample"),
        run: () => controller.loadSample(),
      },
      {
        label: translate("Start over"),
        icon: <RestartAltIcon />,
        run: () => controller.startOver(),
      },
    ],
    // The labels are translated into the current language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, language],
  );

  const onRun = useCallback(() => {
    const narrowWhenBuilt = !wide;
    void controller.run().then((stored) => {
      if (!onScreen.current) return;
      if (stored && narrowWhenBuilt) {
        if (!isResultsPageOpen()) openResultsPage(mainArea.current?.scrollTop ?? 0);
      } else if (stored) {
        // With the frame that shows the results: focusing lays the page out, which the
        // frame does anyway, rather than in the task that has just built the panel.
        requestAnimationFrame(() => focusHeadingIn(resultsColumn.current));
      } else if (document.activeElement === document.body) {
        // The button was disabled during the run, which left focus nowhere.
        runButton.current?.focus();
      }
    });
  }, [controller, wide, onScreen]);

  const announcement = <ResultAnnouncement />;

  // Once open, the page stays until the user goes back, also if the window turns wide.
  if (resultsPageOpen) {
    return (
      <>
        <ResultsPage title={spec.resultsLabel} />
        {announcement}
      </>
    );
  }

  const inputPanel = <InputPanel onRun={onRun} runButton={runButton} />;
  return (
    <Box sx={SCREEN_AREA}>
      <ToolAppBar title={spec.title} icon={spec.icon} actions={actions} wide={wide} />
      {wide ? (
        <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
          <Box
            component="main"
            ref={mainArea}
            sx={{ width: INPUT_COLUMN_WIDTH, flexShrink: 0, overflowY: "auto" }}
          >
            {inputPanel}
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box ref={resultsColumn} sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
            <ResultsPanel />
          </Box>
        </Box>
      ) : (
        <Box component="main" ref={mainArea} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {inputPanel}
        </Box>
      )}
      {announcement}
    </Box>
  );
}

/**
 * Announced once when a result arrives; a language change builds the region afresh, already
 * holding its text, so nothing is repeated.
 */
function ResultAnnouncement() {
  const result = useControllerSelect(selectResult);
  const language = useLanguage();
  return (
    <Box role="status" aria-live="polite" sx={visuallyHidden}>
      {result
        ? translate("Results: {v}", {
            v: firstSentence(translateResultText(result.summary), language),
          })
        : ""}
    </Box>
  );
}

/** Moves focus to the first heading inside `area`, made focusable for the purpose. */
function focusHeadingIn(area: HTMLElement | null): void {
  const heading = area?.querySelector<HTMLElement>("h1, h2, h3, [role=heading]");
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus();
}

/** The narrow layout's results, over the main screen until the user goes back. */
function ResultsPage({ title }: { readonly title: string }) {
  const rightToLeft = useTheme().direction === "rtl";
  const back = translate("Back");
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  // The page comes at once with its bar; the panel, built afresh here, follows in a render
  // that React spreads over several tasks. Built with the page, it held the main thread for
  // about 100 ms on the 200,000-row ledger (about 600 ms with the CPU slowed 4×).
  const panelShown = useDeferredValue(true, false);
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
          <Typography
            component="h1"
            ref={heading}
            tabIndex={-1}
            noWrap
            sx={{ fontWeight: 700, fontSize: "1.125rem", outline: "none" }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {panelShown && <ResultsPanel />}
      </Box>
    </Box>
  );
}
