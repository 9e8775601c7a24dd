/*
 * Draws the application's top bar: the product title, a notice when a newer version is known, the
 * language menu and the actions supplied by the screen. The same action list becomes separate
 * buttons on a wide layout and one pop-up menu on a narrow one. Both pop-up menus share a button
 * component that owns the open state and hands its content a function to close it. The chosen
 * language passes through a module variable, because the component that handled the click may be
 * gone by the time the focus has to be set.
 */
import CheckIcon from "@mui/icons-material/Check";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import TranslateIcon from "@mui/icons-material/Translate";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useRef, useState } from "react";
import type { ReactNode, Ref } from "react";
import { useServices } from "../AppContext";
import { MAKER_NAME } from "../buildSettings";
import { ToolIconView } from "../icons";
import { BRAND_BLUE } from "../theme";
import type { ToolIcon } from "../toolSpec";
import { UpdateDialog } from "../update/UpdateDialog";
import { startUpdateCheck } from "../update/updateCheck";
import { useUpdateStatus } from "../update/useUpdateStatus";
import { useLanguage } from "./LanguageScope";
import { LANGUAGES } from "./languages";
import { isLanguageReady, setLanguage, translate } from "./translate";

/** One action the app bar offers; built by the screen on every render. */
export interface HeaderAction {
  /** Already translated. */
  readonly label: string;
  /**
   * Called from the click handler; in the narrow layout the menu is told to close first.
   */
  readonly run: () => void;
  /** With an icon the action is an icon button on wide layouts, named by its tooltip. */
  readonly icon?: ReactNode;
  /** Shown in the "More" menu instead of the label. */
  readonly menuLabel?: string;
}

export interface ToolAppBarProps {
  readonly title: string;
  readonly icon: ToolIcon;
  /**
   * Shown in the given order. Labels must differ within the list, since they serve as React keys.
   * `memo` compares this array by reference, so a new array with equal entries still renders the
   * bar again.
   */
  readonly actions: readonly HeaderAction[];
  /**
   * Affects only how the actions are shown; the title, update notice and language menu are the
   * same in both layouts.
   */
  readonly wide: boolean;
}

const UPDATE_ORANGE = "#FF9800";

/** Kept as built while its props stay the same: a run starting or ending leaves it alone. */
export const ToolAppBar = memo(function ToolAppBar({
  title,
  icon,
  actions,
  wide,
}: ToolAppBarProps) {
  const { platform } = useServices();
  // The check runs once per start; later calls return at once.
  useEffect(() => startUpdateCheck(platform), [platform]);
  // With an empty list the narrow layout draws no "More" button, which would open an empty menu.
  return (
    <AppBar component="header">
      <Toolbar disableGutters sx={{ minHeight: 64, pl: "20px", pr: 1 }}>
        <ProductTitle title={title} icon={icon} />
        <UpdateNotice />
        {isLanguageReady() && <LanguageMenu />}
        {wide ? (
          actions.map((action) => <WideAction key={action.label} action={action} />)
        ) : actions.length > 0 ? (
          <MoreMenu actions={actions} />
        ) : null}
      </Toolbar>
    </AppBar>
  );
});

/**
 * `noWrap` can shorten a long title only if its boxes may shrink. A flex item is by default no
 * narrower than its content, so both the outer and the inner box set `minWidth: 0`; without it a
 * long title would push the buttons out of the bar.
 */
function ProductTitle({ title, icon }: { readonly title: string; readonly icon: ToolIcon }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", flex: 1, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: "8px",
          bgcolor: BRAND_BLUE,
          color: "#FFFFFF",
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
        }}
      >
        <ToolIconView name={icon} sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="h1"
          noWrap
          sx={{ fontWeight: 700, fontSize: "1.0625rem", lineHeight: 1.25 }}
        >
          {title}
        </Typography>
        <Typography
          noWrap
          sx={{ fontSize: "0.75rem", lineHeight: 1.3, color: "text.secondary", display: "block" }}
        >
          by {MAKER_NAME}
        </Typography>
      </Box>
    </Box>
  );
}

function UpdateNotice() {
  const status = useUpdateStatus();
  const [open, setOpen] = useState(false);
  // Must stay below both hooks, since React needs the same hooks on each render and `status` can
  // change from null to a value while this is mounted.
  if (!status) return null;
  return (
    <>
      <Button
        variant="text"
        startIcon={<SystemUpdateIcon />}
        onClick={() => setOpen(true)}
        sx={{ color: UPDATE_ORANGE }}
      >
        {translate("Update")}
      </Button>
      <UpdateDialog open={open} onClose={() => setOpen(false)} version={status.latest} />
    </>
  );
}

// A new language builds the whole screen afresh, which would drop the focus on the page: the
// new screen's language button takes it back once the language chosen here is in place.
let focusAfterChoosing: string | null = null;

/**
 * Going from English to Deutsch, the click stores "de". The menu that then renders with `current`
 * equal to "de" finds the match, clears the variable and focuses its own button.
 */
function LanguageMenu() {
  const current = useLanguage();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The variable is null unless a choice is pending, and null equals no language code, so an
    // ordinary first mount leaves the focus where it is.
    if (focusAfterChoosing !== current) return;
    // Cleared on use, so that a later mount in the same language does not pull the focus to this
    // button again.
    focusAfterChoosing = null;
    button.current?.focus();
  }, [current]);
  return (
    <MenuButton label={translate("Language")} icon={<TranslateIcon />} buttonRef={button}>
      {(close) =>
        LANGUAGES.map((language) => (
          <MenuItem
            key={language.code}
            role="menuitemradio"
            aria-checked={language.code === current}
            lang={language.code}
            onClick={() => {
              close();
              // Set before `setLanguage`, so the value is there when the new screen's effect runs.
              // Choosing the current language stores nothing: no change would follow to use the
              // value up, and a later mount could take the focus unexpectedly.
              if (language.code !== current) focusAfterChoosing = language.code;
              void setLanguage(language.code);
            }}
          >
            <ListItemIcon>
              {language.code === current && <CheckIcon fontSize="small" />}
            </ListItemIcon>
            <ListItemText>{language.nativeName}</ListItemText>
          </MenuItem>
        ))
      }
    </MenuButton>
  );
}

/** An icon button with a tooltip that opens a pop-up menu; `children` receives its closer. */
function MenuButton(props: {
  /**
   * Serves as both the tooltip and the accessible name, as the button shows only an icon.
   */
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * A function and not plain nodes, because the open state lives here while each entry decides in
   * its own click handler when to close.
   */
  readonly children: (close: () => void) => ReactNode;
  readonly buttonRef?: Ref<HTMLButtonElement>;
}) {
  const { label, icon, children, buttonRef } = props;
  // Holds the position and the open state in one value: the clicked button while the menu is open,
  // null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          ref={buttonRef}
          aria-label={label}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          {icon}
        </IconButton>
      </Tooltip>
      {/* Below the bar and within the window: 17 languages are taller than a laptop's. */}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        slotProps={{ paper: { sx: { maxHeight: "calc(100dvh - 80px)" } } }}
      >
        {children(close)}
      </Menu>
    </>
  );
}

function WideAction({ action }: { readonly action: HeaderAction }) {
  // Without an icon the label itself is the button's text, so neither a tooltip nor an
  // `aria-label` is needed. `menuLabel` is not used in the wide layout.
  if (!action.icon) {
    return (
      <Button variant="text" onClick={action.run} sx={{ color: "text.primary", mx: 0.5 }}>
        {action.label}
      </Button>
    );
  }
  return (
    <Tooltip title={action.label}>
      <IconButton aria-label={action.label} onClick={action.run}>
        {action.icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Takes the place of the separate buttons on a narrow bar. Icons are left out here, so each entry
 * is told apart by its text alone.
 */
function MoreMenu({ actions }: { readonly actions: readonly HeaderAction[] }) {
  return (
    <MenuButton label={translate("More")} icon={<MoreVertIcon />}>
      {(close) =>
        actions.map((action) => (
          <MenuItem
            key={action.label}
            onClick={() => {
              // Closing is requested before the action runs, so an action that throws does not
              // leave the menu open.
              close();
              action.run();
            }}
          >
            {action.menuLabel ?? action.label}
          </MenuItem>
        ))
      }
    </MenuButton>
  );
}
