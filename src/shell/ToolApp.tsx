import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import {
  arSA,
  bnBD,
  deDE,
  enUS,
  esES,
  frFR,
  hiIN,
  idID,
  jaJP,
  koKR,
  ptPT,
  ruRU,
  trTR,
  urPK,
  viVN,
  zhCN,
} from "@mui/material/locale";
import type { Localization } from "@mui/material/locale";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useLayoutEffect, useMemo } from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import type { Platform } from "../platform/platform";
import { AppServicesProvider } from "./AppContext";
import { carriesFiles } from "./InputCard";
import { MainScreen } from "./MainScreen";
import type { ToolController } from "./controller";
import { useLanguage } from "./l10n/LanguageScope";
import { SUPPORTED_LOCALES, findLanguage } from "./l10n/languages";
import { SnackbarProvider } from "./results/Snackbar";
import { MAKER_NAME } from "./buildSettings";
import { buildTheme } from "./theme";

const WINDOW_TITLE = `Skarvel – ${MAKER_NAME}`;

// The toolkit's own component texts per interface language; Swahili has none and keeps English.
const TOOLKIT_TEXTS: Readonly<Record<string, Localization>> = {
  en: enUS,
  ar: arSA,
  bn: bnBD,
  de: deDE,
  es: esES,
  fr: frFR,
  hi: hiIN,
  id: idID,
  ja: jaJP,
  ko: koKR,
  pt: ptPT,
  ru: ruRU,
  tr: trTR,
  ur: urPK,
  vi: viVN,
  zh: zhCN,
};

// Two style caches: the right-to-left one mirrors every rule it writes.
const leftToRightCache = createCache({ key: "mui" });
const rightToLeftCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

// The screens scroll inside their own areas. Scrolling on past an area's end would reach the
// page itself, where a phone's browser reloads it (pull to refresh) and a laptop's swipe goes
// back a page: either would lose the loaded file and its result.
const FULL_HEIGHT = {
  "html, body, #root": { height: "100%" },
  "html, body": { overscrollBehavior: "none" },
};
const STILL_SCROLLING = { html: { scrollBehavior: "auto" } };

export interface ToolAppProps {
  readonly controller: ToolController;
  readonly platform: Platform;
}

/**
 * The application element: title, themes, language and direction, and the main screen.
 * Built again below the language scope on every change of language; the theme follows the
 * system's light or dark setting while running.
 */
export function ToolApp({ controller, platform }: ToolAppProps) {
  // The toolkit is only ever given a supported locale; anything else is English.
  const language = useLanguage();
  const code = SUPPORTED_LOCALES.includes(language) ? language : SUPPORTED_LOCALES[0];
  const rightToLeft = findLanguage(code).rightToLeft;
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  const theme = useMemo(
    () =>
      buildTheme(dark ? "dark" : "light", {
        direction: rightToLeft ? "rtl" : "ltr",
        localization: TOOLKIT_TEXTS[code],
        reducedMotion,
      }),
    [dark, rightToLeft, code, reducedMotion],
  );
  const services = useMemo(() => ({ controller, platform }), [controller, platform]);

  // Before the first paint, so the first frame already has the language's direction.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = code;
    root.dir = rightToLeft ? "rtl" : "ltr";
    document.title = WINDOW_TITLE;
  }, [code, rightToLeft]);

  // A file dropped beside the input cards would make the browser open it in the app's place,
  // and the loaded file and result with it would be gone: such a drop is refused.
  useEffect(() => {
    const refuse = (event: DragEvent) => {
      if (event.defaultPrevented || !carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
    };
    window.addEventListener("dragover", refuse);
    window.addEventListener("drop", refuse);
    return () => {
      window.removeEventListener("dragover", refuse);
      window.removeEventListener("drop", refuse);
    };
  }, []);

  return (
    <CacheProvider value={rightToLeft ? rightToLeftCache : leftToRightCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={FULL_HEIGHT} />
        {reducedMotion && <GlobalStyles styles={STILL_SCROLLING} />}
        <AppServicesProvider services={services}>
          <SnackbarProvider>
            <MainScreen />
          </SnackbarProvider>
        </AppServicesProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
