import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormHelperText from "@mui/material/FormHelperText";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { alpha } from "@mui/material/styles";
import type { Theme } from "@mui/material/styles";
import { useRovingTabIndexItem } from "@mui/utils/useRovingTabIndex";
import {
  memo,
  useCallback,
  useDeferredValue,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { LiHTMLAttributes, ReactNode } from "react";
import { useControllerSelect, useServices } from "./AppContext";
import { escapeControls } from "./escapeControls";
import { isolated } from "./l10n/resultText";
import { translate } from "./l10n/translate";
import type { ControllerState } from "./controller";
import { displayText } from "./results/displayText";
import type { LoadedTable } from "./tables/table";
import { trimText } from "./trim";
import type { OptionHint, OptionSpec, ToolValues } from "./toolSpec";

// The option editors: a drop-down per column option, a switch per switch option and a text
// field per number or text option, each with its help and the tool's live hint below it.

/**
 * The options to show, in the tool's order: a column option once its input has a table, and
 * an option with a `shownWhen` only while that other option holds the value it names.
 */
export function visibleOptions(
  options: readonly OptionSpec[],
  tables: ReadonlyMap<string, LoadedTable>,
  values: ToolValues,
): OptionSpec[] {
  return options.filter(
    (option) =>
      (option.kind !== "column" || tables.has(option.inputId)) &&
      (option.shownWhen === undefined ||
        values.get(option.shownWhen.id) === option.shownWhen.value),
  );
}

const selectTables = (state: ControllerState) => state.tables;
const selectValues = (state: ControllerState) => state.values;

/** Rebuilt only when the tables or the values change, not for a run starting or ending. */
export const OptionsCard = memo(function OptionsCard() {
  const { controller } = useServices();
  const tables = useControllerSelect(selectTables);
  const values = useControllerSelect(selectValues);
  const current = useEditedState(tables, values);
  // A new table's column editors are built in slices between the page's other work, the
  // old ones shown with their own choices until then. Every other editor shows the stored
  // value at once: a typed value, and the defaults after "Sample" or "Start over".
  const deferred = useDeferredValue(current);
  const columns = deferred.tables === tables ? current : deferred;
  const { spec } = controller;
  const shown = visibleOptions(spec.options, columns.tables, values);
  // With the editors they stand under: a new table's column scans run in the deferred
  // render, not in the task that brings the table.
  const hints = spec.hints?.(columns.tables, columns.values);
  // One setter per option for the card's life, so that an editor whose own value and hint
  // stay the same is not built again for a keystroke in another field.
  const setters = useMemo(
    () =>
      new Map(
        spec.options.map((option) => [
          option.id,
          (text: string) => controller.setOption(option.id, text),
        ]),
      ),
    [controller, spec],
  );
  return (
    <Card sx={{ p: 2 }}>
      <Stack spacing={2}>
        {shown.map((option) => {
          const props: EditorProps = {
            option,
            value: (option.kind === "column" ? columns.values : values).get(option.id) ?? "",
            hint: hintText(hints?.get(option.id)),
            onChange: setters.get(option.id)!,
          };
          const table = columns.tables.get(option.inputId);
          if (option.kind === "column" && table) {
            // A table with other columns makes a fresh drop-down.
            return (
              <ColumnEditor key={`${option.id}-${table.keys.join("|")}`} {...props} table={table} />
            );
          }
          if (option.kind === "switch") return <SwitchEditor key={option.id} {...props} />;
          return <TextEditor key={option.id} {...props} />;
        })}
      </Stack>
    </Card>
  );
});

/** The tables and values as one value, new only when either changes. */
function useEditedState(tables: ReadonlyMap<string, LoadedTable>, values: ToolValues) {
  return useMemo(() => ({ tables, values }), [tables, values]);
}

function hintText(hints: readonly OptionHint[] | undefined): string | undefined {
  if (hints === undefined || hints.length === 0) return undefined;
  return hints.map((hint) => translate(hint.text, shownValues(hint.values))).join(" ");
}

/**
 * A hint's values as they are shown: a value may quote a cell of the file. Its controls show
 * as escapes, or a cell of invisible characters (a UTF-16 file without its mark, read byte by
 * byte) would show as a plain date that "cannot be read"; and it is isolated, or a
 * right-to-left screen would show "7.779,20-" as "-7.779,20", the style the hint is about.
 */
function shownValues(values: OptionHint["values"]): OptionHint["values"] {
  if (values === undefined) return undefined;
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, isolated(escapeControls(v))]),
  );
}

interface EditorProps {
  readonly option: OptionSpec;
  readonly value: string;
  /** Translated already. */
  readonly hint: string | undefined;
  readonly onChange: (text: string) => void;
}

/**
 * The help line and, below it, the tool's hint for what was typed. A field the user types in
 * keeps the hint's place even while empty, so that a hint appearing is spoken.
 */
function belowField(option: OptionSpec, hint: string | undefined, typed = false): ReactNode {
  const help = option.help ? translate(option.help) : undefined;
  if (hint === undefined && !typed) return help;
  return (
    <>
      {help}
      <Box component="span" aria-live="polite" sx={{ display: "block", color: "text.primary" }}>
        {hint}
      </Box>
    </>
  );
}

/**
 * The items of a column drop-down, styled once for the whole list as the toolkit styles its
 * menu items, each on one line.
 */
function columnItemStyles(theme: Theme) {
  const { action, primary } = theme.palette;
  const { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing } = theme.typography.body1;
  const selected = alpha(primary.main, action.selectedOpacity);
  return {
    "& > li": {
      fontFamily,
      fontSize,
      fontWeight,
      lineHeight,
      letterSpacing,
      display: "block",
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
      position: "relative",
      boxSizing: "border-box",
      minHeight: 48,
      padding: "6px 16px",
      cursor: "pointer",
      userSelect: "none",
      outline: 0,
      WebkitTapHighlightColor: "transparent",
      "&:hover": {
        backgroundColor: action.hover,
        "@media (hover: none)": { backgroundColor: "transparent" },
      },
      "&:focus-visible": { backgroundColor: action.focus },
      "&.Mui-selected": {
        backgroundColor: selected,
        "&:focus-visible": {
          backgroundColor: alpha(primary.main, action.selectedOpacity + action.focusOpacity),
        },
      },
      "&.Mui-selected:hover": {
        backgroundColor: alpha(primary.main, action.selectedOpacity + action.hoverOpacity),
        "@media (hover: none)": { backgroundColor: selected },
      },
    },
  } as const;
}

/**
 * One column of a drop-down: a plain list item that takes what the drop-down hands every
 * item (role, selection, handlers) and joins its list's arrow-key focus, as the toolkit's
 * menu item does. That item is several styled components: a file of 300 columns took 1.5 s
 * to open its drop-down on a CPU slowed to a phone's, against 0.4 s with these.
 */
function ColumnItem({
  selected = false,
  autoFocus = false,
  ...rest
}: LiHTMLAttributes<HTMLLIElement> & {
  /** Read by the drop-down, which hands it back as "data-value". */
  readonly value: string;
  readonly selected?: boolean;
  readonly autoFocus?: boolean;
}) {
  const own = useRef<HTMLLIElement | null>(null);
  const { ref: register, tabIndex } = useRovingTabIndexItem({ id: useId(), selected });
  const attach = useCallback(
    (node: HTMLLIElement | null) => {
      own.current = node;
      register(node);
    },
    [register],
  );
  useLayoutEffect(() => {
    if (autoFocus) own.current?.focus();
  }, [autoFocus]);
  return (
    <li
      {...rest}
      tabIndex={tabIndex}
      onKeyDown={(event) => {
        rest.onKeyDown?.(event);
        // Enter chooses, as on a button; the drop-down itself turns Space into a click.
        if (event.key === "Enter" && event.target === event.currentTarget) {
          event.preventDefault();
          event.currentTarget.click();
        }
      }}
      ref={attach}
      className={selected ? "Mui-selected" : undefined}
    />
  );
}

const ColumnEditor = memo(function ColumnEditor({
  option,
  table,
  value,
  hint,
  onChange,
}: EditorProps & { table: LoadedTable }) {
  const items = table.keys.map((key, position) => ({
    value: key,
    // A header cell may be any length; the item shows one line of it.
    text: displayText(table.labels[position] || key),
  }));
  if (option.optional) items.unshift({ value: "", text: "(none)" });
  // A stored value the table lacks shows as the first item and stays stored as it is. The
  // drop-down itself then holds no item, so that choosing the item it shows is a change it
  // reports: holding that item, it would drop the choice as no change at all.
  const held = items.some((item) => item.value === value) ? value : "";
  const shown = (selected: string) =>
    (items.find((item) => item.value === selected) ?? items[0])?.text ?? "";
  return (
    <TextField
      select
      label={translate(option.label)}
      helperText={belowField(option, hint)}
      value={held}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        select: {
          displayEmpty: true,
          renderValue: (selected) => <bdi>{shown(selected as string)}</bdi>,
          MenuProps: {
            slotProps: {
              paper: { sx: { maxWidth: "min(420px, calc(100vw - 32px))" } },
              list: { sx: columnItemStyles },
            },
          },
        },
        inputLabel: { shrink: true },
      }}
    >
      {items.map((item) => (
        <ColumnItem key={item.value} value={item.value}>
          {/* A header from the file, isolated so that its direction stays its own. */}
          <bdi>{item.text}</bdi>
        </ColumnItem>
      ))}
    </TextField>
  );
});

/**
 * A number or text option. It always shows the stored value: the text being typed stays
 * as typed while its trimmed form is what is stored, and any other change of the stored value
 * ("Sample", "Start over") replaces it.
 */
const TextEditor = memo(function TextEditor({ option, value, hint, onChange }: EditorProps) {
  const [typed, setTyped] = useState(value);
  const shown = trimText(typed) === value ? typed : value;
  return (
    <TextField
      label={translate(option.label)}
      helperText={belowField(option, hint, true)}
      value={shown}
      onChange={(event) => {
        setTyped(event.target.value);
        onChange(trimText(event.target.value));
      }}
      slotProps={{
        htmlInput: option.kind === "number" ? { inputMode: "decimal" } : { inputMode: "text" },
      }}
    />
  );
});

/** Holds "on" or "off". */
const SwitchEditor = memo(function SwitchEditor({ option, value, hint, onChange }: EditorProps) {
  const helpId = useId();
  const below = belowField(option, hint);
  return (
    <Box>
      <FormControlLabel
        control={
          <Switch
            checked={value === "on"}
            onChange={(event) => onChange(event.target.checked ? "on" : "off")}
            slotProps={{ input: { "aria-describedby": below ? helpId : undefined } }}
          />
        }
        label={translate(option.label)}
      />
      {below && <FormHelperText id={helpId}>{below}</FormHelperText>}
    </Box>
  );
});
