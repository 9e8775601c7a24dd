import CheckIcon from "@mui/icons-material/Check";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { Fragment, useState } from "react";
import type { DragEvent } from "react";
import { useServices } from "./AppContext";
import { PICKED_FILE_MAX_BYTES, PickRejection, fileHandle, pickFile, takeFile } from "./intake";
import type { PickedContent } from "./intake";
import { translate } from "./l10n/translate";
import { useSnackbar } from "./results/Snackbar";
import { tableLineParts } from "./tableLine";
import type { LoadedTable } from "./tables/table";
import { useStatusColors } from "./theme";
import { useOnScreen } from "./useOnScreen";

export interface InputCardProps {
  /** The input's position in the tool, from 1. */
  readonly step: string;
  /** Translated by the caller, as is the hint. */
  readonly label: string;
  readonly hint: string;
  readonly table: LoadedTable | undefined;
  readonly onPicked: (bytes: Uint8Array, fileName: string) => void;
}

const REJECTION_SHOWN_MS = 4000;

export function InputCard({ step, label, hint, table, onPicked }: InputCardProps) {
  const { platform } = useServices();
  const { good } = useStatusColors();
  const showMessage = useSnackbar();
  const onScreen = useOnScreen();

  const [dragOver, setDragOver] = useState(false);

  // The button stays enabled while busy: a second pick may start, and each load lands.
  const take = async (handedOver: Promise<PickedContent | null>) => {
    try {
      const picked = await handedOver;
      if (picked) onPicked(picked.bytes, picked.name);
    } catch (error) {
      if (!(error instanceof PickRejection)) throw error;
      // The rejection is the intake's own sentence, shown as it stands.
      if (onScreen.current) showMessage(error.message, REJECTION_SHOWN_MS);
    }
  };

  // A file dragged from the desktop may be dropped on the card, as if picked; of several,
  // the first is taken, as a file input takes it.
  const dragHandlers = {
    onDragOver: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
      setDragOver(true);
    },
    onDragLeave: (event: DragEvent) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragOver(false);
    },
    onDrop: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDragOver(false);
      const file = event.dataTransfer.files[0];
      if (file) void take(takeFile(fileHandle(file), PICKED_FILE_MAX_BYTES));
    },
  };

  return (
    <Card
      component="section"
      aria-label={label}
      {...dragHandlers}
      sx={(theme) => ({
        p: 2,
        outline: dragOver ? `2px solid ${theme.palette.primary.main}` : undefined,
      })}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          aria-hidden
          sx={(theme) => ({
            // In rem: the circle grows with the number inside it under a larger browser font.
            width: "1.75rem",
            height: "1.75rem",
            borderRadius: "50%",
            flexShrink: 0,
            display: "grid",
            placeItems: "center",
            fontSize: "0.875rem",
            fontWeight: 700,
            bgcolor: table ? good : theme.roles.primaryContainer,
            color: table ? theme.roles.onStatus : theme.roles.onPrimaryContainer,
          })}
        >
          {table ? <CheckIcon sx={{ fontSize: "1.125rem" }} /> : step}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {label}
        </Typography>
      </Box>
      {/* Wraps rather than cuts: hints run long in some languages, file names anywhere. */}
      <Typography
        variant="body2"
        sx={{
          mt: 1,
          mb: 1.5,
          color: table ? "text.primary" : "text.secondary",
          overflowWrap: "anywhere",
        }}
      >
        {table ? <TableLine table={table} /> : hint}
      </Typography>
      <Button
        variant="outlined"
        startIcon={table ? <SwapHorizIcon /> : <UploadFileIcon />}
        onClick={() => void take(pickFile(platform, PICKED_FILE_MAX_BYTES))}
      >
        {table ? translate("Replace file") : translate("Choose CSV or XLSX")}
      </Button>
    </Card>
  );
}

/** Whether a drag carries files from outside the page (not text or a link from within it). */
export function carriesFiles(event: { readonly dataTransfer: DataTransfer | null }): boolean {
  return event.dataTransfer?.types.includes("Files") ?? false;
}

/**
 * The loaded file's line. Each of the file's own names is isolated: a right-to-left name
 * would otherwise take the separators and the row count into its own order. So is the row
 * count, which stays English: on a right-to-left screen its number would stand after "rows".
 */
function TableLine({ table }: { readonly table: LoadedTable }) {
  const { names, rows } = tableLineParts(table);
  return (
    <>
      {names.map((name, index) => (
        <Fragment key={index}>
          <bdi>{name}</bdi>
          {" · "}
        </Fragment>
      ))}
      <bdi>{rows}</bdi>
    </>
  );
}
