/*
 * Shows the offered version beside the running one and sends the user to the installer's address.
 * The parent owns the open state: the dialog only calls onClose and stays visible until open turns
 * false.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useServices } from "../AppContext";
import { APP_VERSION } from "../buildSettings";
import { translate } from "../l10n/translate";
import { installerAddress } from "./updateCheck";

export interface UpdateDialogProps {
  readonly open: boolean;
  /**
   * Also called when the user presses Escape or clicks the backdrop, and before a download is
   * opened.
   */
  readonly onClose: () => void;
  /** The newer version on offer. */
  readonly version: string;
}

/** Offers the newer version; installing is left to the system's browser and installer. */
export function UpdateDialog({ open, onClose, version }: UpdateDialogProps) {
  const { platform } = useServices();
  // Closes first, so the dialog goes away whether or not a browser opens. On a platform with a
  // null extension there is no address to build, and the button only closes.
  const download = () => {
    onClose();
    const extension = platform.installerExtension;
    // Not awaited, and a browser that fails to open changes nothing here.
    if (extension !== null) platform.openExternal(installerAddress(extension)).catch(() => {});
  };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="update-dialog-title">
      <DialogTitle id="update-dialog-title">{translate("Update available")}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {translate(
            "Version {v} is ready; you have {cur}. Download it and install it over this copy: your records stay as they are.",
            { v: version, cur: APP_VERSION },
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{translate("Later")}</Button>
        <Button variant="contained" onClick={download}>
          {translate("Download update")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
