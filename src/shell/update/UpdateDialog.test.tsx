// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../../platform/fake";
import type { ToolController } from "../controller";

/**
 * These are types only; the modules themselves are loaded in beforeEach. A static import would
 * load them before the mocked build settings are in place.
 */
let update: typeof import("./updateCheck");
let hook: typeof import("./useUpdateStatus");
let dialog: typeof import("./UpdateDialog");
let context: typeof import("../AppContext");

// The order matters: doMock is not hoisted and reaches only later imports, and the reset makes
// those imports run the modules again. The context is loaded in the same round, so the provider
// rendered here and the dialog's useServices share one context object.
beforeEach(async () => {
  vi.resetModules();
  vi.doMock("../buildSettings", () => ({
    APP_VERSION: "1.0.3",
    DOWNLOADS_ADDRESS: "https://example.test/downloads/",
  }));
  update = await import("./updateCheck");
  hook = await import("./useUpdateStatus");
  dialog = await import("./UpdateDialog");
  context = await import("../AppContext");
});

afterEach(cleanup);

function androidLike(body: string) {
  const platform = new FakePlatform();
  platform.installerExtension = ".apk";
  platform.http = async () => ({ status: 200, body });
  return platform;
}

/** What the app bar does with the three pieces: a notice that opens the dialog. */
function Notice() {
  const status = hook.useUpdateStatus();
  const [open, setOpen] = useState(false);
  // Without a status there is no button, which is how the tests tell that no update is known.
  if (!status) return null;
  return (
    <>
      <button onClick={() => setOpen(true)}>Update</button>
      <dialog.UpdateDialog open={open} onClose={() => setOpen(false)} version={status.latest} />
    </>
  );
}

function show(platform: FakePlatform) {
  // The dialog takes only the platform from the services, so an empty object stands in for the
  // controller.
  const services = { controller: {} as ToolController, platform };
  render(
    <context.AppServicesProvider services={services}>
      <Notice />
    </context.AppServicesProvider>,
  );
}

async function checkFinished(platform: FakePlatform) {
  // The second call joins the check already started, so awaiting it waits for the answer. Inside
  // act, the state updates that follow are rendered before the test goes on.
  await act(async () => {
    update.startUpdateCheck(platform);
    await update.availableUpdate(platform);
  });
}

describe("the update notice and dialog", () => {
  it("appears once a newer version is known and names both versions", async () => {
    const platform = androidLike("1.0.4\n");
    show(platform);
    // The check has not been started yet, so the notice must still be missing.
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
    await checkFinished(platform);

    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(screen.getByRole("dialog", { name: "Update available" }).textContent).toContain(
      "Version 1.0.4 is ready; you have 1.0.3.",
    );
  });

  it("stays away when the server has nothing newer", async () => {
    const platform = androidLike("1.0.3");
    show(platform);
    await checkFinished(platform);
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
  });

  it("closes on Later and keeps the notice", async () => {
    const platform = androidLike("1.0.4");
    show(platform);
    await checkFinished(platform);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    // MUI keeps a closing dialog mounted until its transition ends, so its absence has to be
    // waited for.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(platform.opened).toEqual([]);
    expect(screen.getByRole("button", { name: "Update" })).toBeTruthy();
  });

  it("closes and opens the installer's address on Download update", async () => {
    const platform = androidLike("1.0.4");
    show(platform);
    await checkFinished(platform);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    fireEvent.click(screen.getByRole("button", { name: "Download update" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The address is the mocked downloads address followed by the installer's name and the
    // platform's extension.
    expect(platform.opened).toEqual(["https://example.test/downloads/skarvel.apk"]);
  });

  it("ignores a browser that fails to open", async () => {
    const platform = androidLike("1.0.4");
    // The dialog has to catch this rejection itself: nothing awaits the call, and Vitest fails a
    // run on an unhandled rejection.
    platform.openExternal = () => Promise.reject(new Error("no browser"));
    show(platform);
    await checkFinished(platform);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    fireEvent.click(screen.getByRole("button", { name: "Download update" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
