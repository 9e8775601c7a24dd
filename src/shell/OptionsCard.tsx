import Card from "@mui/material/Card";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { useControllerState, useServices } from "./AppContext";
import { translate } from "./l10n/translate";
import type { LoadedTable } from "./tables/table";
import { trimText } from "./trim";
import type { OptionSpec } from "./toolSpec";

// The option editors: a drop-down per column option, a text field per number option.

/** The options to show: every number option, and a column option once its input has a table. */
export function visibleOptions(
  options: readonly OptionSpec[],
  tables: ReadonlyMap<string, LoadedTable>,
): OptionSpec[] {
  return options.filter((option) => option.kind !== "column" || tables.has(option.inputId));
}

export function OptionsCard() {
  const { controller } = useServices();
  const { tables, values } = useControllerState();
  const shown = visibleOptions(controller.spec.options, tables);
  return (
    <Card sx={{ p: 2 }}>
      <Stack spacing={2}>
        {shown.map((option) => {
          const value = values.get(option.id) ?? "";
          const change = (text: string) => controller.setOption(option.id, text);
          const table = tables.get(option.inputId);
          if (option.kind === "column" && table) {
            // A table with other columns makes a fresh drop-down.
            const key = `${option.id}-${table.keys.join("|")}`;
            return (
              <ColumnEditor
                key={key}
                option={option}
                table={table}
                value={value}
                onChange={change}
              />
            );
          }
          // Created afresh, showing the stored value, whenever a table comes or all go.
          const key = `${option.id}-${tables.size}`;
          return <NumberEditor key={key} option={option} value={value} onChange={change} />;
        })}
      </Stack>
    </Card>
  );
}

interface EditorProps {
  readonly option: OptionSpec;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

const ONE_LINE = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function ColumnEditor({ option, table, value, onChange }: EditorProps & { table: LoadedTable }) {
  const items = table.keys.map((key, position) => ({
    value: key,
    text: table.labels[position] || key,
  }));
  if (option.optional) items.unshift({ value: "", text: "(none)" });
  // A stored value the table lacks shows as the first item; the stored value stays as it is.
  const shown = items.some((item) => item.value === value) ? value : (items[0]?.value ?? "");
  return (
    <TextField
      select
      label={translate(option.label)}
      helperText={option.help ? translate(option.help) : undefined}
      value={shown}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        select: {
          displayEmpty: true,
          MenuProps: {
            slotProps: { paper: { sx: { maxWidth: "min(420px, calc(100vw - 32px))" } } },
          },
        },
        inputLabel: { shrink: true },
      }}
    >
      {items.map((item) => (
        <MenuItem key={item.value} value={item.value} sx={{ display: "block", ...ONE_LINE }}>
          {item.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

function NumberEditor({ option, value, onChange }: EditorProps) {
  return (
    <TextField
      label={translate(option.label)}
      helperText={option.help ? translate(option.help) : undefined}
      defaultValue={value}
      onChange={(event) => onChange(trimText(event.target.value))}
      slotProps={{ htmlInput: { inputMode: "decimal" } }}
    />
  );
}
