import type { Platform } from "../../platform/platform";
import { APP_VERSION, DOWNLOADS_ADDRESS } from "../buildSettings";
import { trimText } from "../trim";

// The application's only network access: once per start, ask the downloads server for the
// newest version. Every failure is silent and simply means "no update".

/** Names both the version file and the installer on the downloads server. */
const UPDATE_TOOL_ID = "skarvel";
/** For the whole request, not per connection phase. */
const UPDATE_TIMEOUT_MS = 6000;

export type UpdateStatus = { readonly latest: string } | null;

/** Whether `remote` is newer than `current`, comparing the first three numbers of each. */
export function isNewerVersion(remote: string, current: string = APP_VERSION): boolean {
  const theirs = versionNumbers(remote);
  const ours = versionNumbers(current);
  for (let position = 0; position < 3; position++) {
    if (theirs[position] !== ours[position]) return theirs[position] > ours[position];
  }
  return false;
}

/** "1.0+7" is 1, 0, 7; a part that is not all digits ("v1", "rc1") counts as 0. */
function versionNumbers(version: string): number[] {
  const parts = version.split(/[.+]/).slice(0, 3);
  return [0, 1, 2].map((position) => {
    const part = parts[position] ?? "";
    return /^\d+$/.test(part) ? Number(part) : 0;
  });
}

function versionFileAddress(toolId: string = UPDATE_TOOL_ID): string {
  return `${DOWNLOADS_ADDRESS}${toolId}.version`;
}

export function installerAddress(installerExtension: string, toolId = UPDATE_TOOL_ID): string {
  return `${DOWNLOADS_ADDRESS}${toolId}${installerExtension}`;
}

// Stored before the request completes, so every view asking during it shares the one request.
const pendingChecks = new Map<string, Promise<string | null>>();

/** The newer version on the server, or null; the first call per tool starts the only request. */
export function availableUpdate(
  platform: Pick<Platform, "httpGetText" | "installerExtension">,
  toolId: string = UPDATE_TOOL_ID,
): Promise<string | null> {
  let pending = pendingChecks.get(toolId);
  if (!pending) {
    pending = askServer(platform, toolId);
    pendingChecks.set(toolId, pending);
  }
  return pending;
}

async function askServer(
  platform: Pick<Platform, "httpGetText" | "installerExtension">,
  toolId: string,
): Promise<string | null> {
  // Where there is no installer to offer, the server is never asked.
  if (platform.installerExtension === null) return null;
  try {
    const response = await platform.httpGetText(versionFileAddress(toolId), UPDATE_TIMEOUT_MS);
    if (response.status !== 200) return null;
    const latest = trimText(response.body);
    return isNewerVersion(latest) ? latest : null;
  } catch {
    return null;
  }
}

let status: UpdateStatus = null;
const listeners = new Set<() => void>();

/** Starts the once-per-start check in the background; later calls do nothing. */
export function startUpdateCheck(platform: Platform): void {
  if (pendingChecks.has(UPDATE_TOOL_ID)) return;
  void availableUpdate(platform).then((latest) => {
    if (latest === null) return;
    status = { latest };
    for (const listener of listeners) listener();
  });
}

/** Calls `listener` when the check finds a newer version; returns the function that stops it. */
export function subscribeToUpdateStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The newer version found by the check, or null while it runs and when there is none. */
export const currentUpdateStatus = (): UpdateStatus => status;
