// @vitest-environment jsdom
import Dialog from "@mui/material/Dialog";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { cleanup, render } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import capacitorConfig from "../../capacitor.config";
import packageJson from "../../package.json";
import { APP_VERSION } from "../shell/buildSettings";
import { INTAKE_EXTENSIONS } from "../shell/intake";
import { colorRoles } from "../shell/theme";

/** The save plugin's documents, kept in memory: what each call did and what each file holds. */
class FakeDocuments {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Holds completed writes only, so its length is also the index of the call now running.
   */
  readonly writes: { uri: string; length: number; append: boolean }[] = [];
  readonly discarded: string[] = [];
  /** What the next dialog answers; the empty object is a cancel. */
  answer: Promise<{ uri?: string; location?: string }> = Promise.resolve({
    uri: "content://docs/1",
    location: "skarvel-report.html",
  });
  /** The write call (counted from 0) that fails. */
  failingWrite = -1;

  /**
   * A chosen document exists, empty, before the first write; a cancel creates none.
   */
  choose = vi.fn(async (_options: { name: string; mimeType: string }) => {
    const answer = await this.answer;
    if (answer.uri) this.files.set(answer.uri, new Uint8Array());
    return answer;
  });

  write = vi.fn(async ({ uri, data, append }: { uri: string; data: string; append: boolean }) => {
    // A failing call is not recorded, so the count stays put and later calls fail too until
    // `failingWrite` is reset.
    if (this.writes.length === this.failingWrite) throw new Error("Could not write the file.");
    const bytes = new Uint8Array(Buffer.from(data, "base64"));
    this.writes.push({ uri, length: bytes.length, append });
    // Without `append` the old content is dropped, which is how the fake truncates.
    const before = append ? (this.files.get(uri) ?? new Uint8Array()) : new Uint8Array();
    this.files.set(uri, Buffer.concat([before, bytes]));
  });

  discard = vi.fn(async ({ uri }: { uri: string }) => {
    this.discarded.push(uri);
    this.files.delete(uri);
  });
}

/**
 * The `vi.mock` factories are hoisted above the imports, so the state they share with the tests
 * has to be hoisted as well. `documents` stays null until a test calls `freshDocuments`.
 */
const native = vi.hoisted(() => ({
  documents: null as unknown as FakeDocuments,
  httpGet: vi.fn(),
  store: new Map<string, string>(),
  backButton: [] as ((event: { canGoBack: boolean }) => void)[],
  minimizeApp: vi.fn(async () => {}),
  browserOpen: vi.fn(async () => {}),
}));

vi.mock("@capacitor/core", () => ({
  registerPlugin: (name: string) =>
    name === "SaveDocument"
      ? {
          // Looks up `native.documents` at each call: the plugin is registered once, when
          // android.ts loads, while each saving test puts its own fake in place.
          choose: (options: never) => native.documents.choose(options),
          write: (options: never) => native.documents.write(options),
          discard: (options: never) => native.documents.discard(options),
        }
      : {},
  CapacitorHttp: { get: native.httpGet },
}));
vi.mock("@capacitor/app", () => ({
  App: {
    // Keeps the listener so that a test can call it in place of a real button press.
    addListener: async (event: string, listener: (event: { canGoBack: boolean }) => void) => {
      if (event === "backButton") native.backButton.push(listener);
      return { remove: async () => {} };
    },
    minimizeApp: native.minimizeApp,
  },
}));
vi.mock("@capacitor/browser", () => ({ Browser: { open: native.browserOpen } }));
vi.mock("capacitor-secure-storage-plugin", () => ({
  // As on the device: a missing key is a rejection like any other failure.
  SecureStoragePlugin: {
    keys: async () => ({ value: [...native.store.keys()] }),
    get: async ({ key }: { key: string }) => {
      const value = native.store.get(key);
      if (value === undefined) throw new Error("Item with given key does not exist");
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      native.store.set(key, value);
      return { value: true };
    },
  },
}));

/**
 * Loading the module registers its plugin, so it must see the mocks above rather than the real
 * bridge.
 */
const { androidPlatform, bytesToBase64, handleBackButton, SAVE_CHUNK_BYTES, SAVE_PENDING_MESSAGE } =
  await import("./android");

/**
 * Replaces the fake that the mocked plugin reads, so files, writes and a set failure do not carry
 * over from an earlier save test.
 */
function freshDocuments(): FakeDocuments {
  native.documents = new FakeDocuments();
  return native.documents;
}

// Unmounting matters to the back button tests: an overlay left open would take the next press as
// Escape. The real clock returns here even if the timeout test fails halfway. `native.backButton`
// is kept, since the listener is added only once for the whole run.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.useRealTimers();
  native.store.clear();
});

/**
 * Repeatable bytes that differ from block to block: the product repeats every 256 bytes and the
 * shift adds one per 512, so byte 1 is 239 and byte 513 is 240. Within 100,000 bytes no two of the
 * encoder's 0x8000-byte pieces are alike, so a swapped or repeated piece would show.
 */
const patterned = (length: number) =>
  Uint8Array.from({ length }, (_, index) => (index * 7919 + (index >> 9)) % 256);

describe("saving", () => {
  // 0 to 3 bytes cover each base64 padding, and 0x8000 and 0x8001 the edge of the encoder's inner
  // chunk. That chunk is not a multiple of three, so encoding the pieces one by one would put
  // padding in the middle; 100,000 bytes take four pieces.
  it.each([0, 1, 2, 3, 0x8000, 0x8001, 100_000])("encodes %i bytes as base64", (length) => {
    const bytes = patterned(length);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  const CHUNK = SAVE_CHUNK_BYTES;
  // Each row gives a length and the write sizes it must produce. Zero bytes still take one empty
  // write, which truncates the document, and an exact multiple of the chunk adds no empty write at
  // the end.
  it.each([
    [0, [0]],
    [1, [1]],
    [CHUNK - 1, [CHUNK - 1]],
    [CHUNK, [CHUNK]],
    [CHUNK + 1, [CHUNK, 1]],
    [2 * CHUNK + 7, [CHUNK, CHUNK, 7]],
  ])(
    "writes %i bytes in chunks of %j, truncating first, and answers the location",
    async (length, chunks) => {
      const documents = freshDocuments();
      const bytes = patterned(length);
      await expect(
        androidPlatform.saveFile("skarvel-report.html", "text/html", bytes),
      ).resolves.toBe("skarvel-report.html");
      expect(documents.choose).toHaveBeenCalledExactlyOnceWith({
        name: "skarvel-report.html",
        mimeType: "text/html",
      });
      // Only the first write may have `append` false; a later one would wipe the chunks before it.
      expect(documents.writes).toEqual(
        chunks.map((size, index) => ({ uri: "content://docs/1", length: size, append: index > 0 })),
      );
      // Compared as buffers: an element-wise comparison of megabytes takes seconds.
      expect(Buffer.from(bytes).equals(documents.files.get("content://docs/1")!)).toBe(true);
      expect(documents.discarded).toEqual([]);
    },
  );

  it("writes nothing when the dialog is cancelled", async () => {
    const documents = freshDocuments();
    // No `uri` in the answer means cancelled, so `saveFile` gives null before it reaches the write
    // loop.
    documents.answer = Promise.resolve({});
    await expect(androidPlatform.saveFile("a.csv", "text/csv", patterned(10))).resolves.toBeNull();
    expect(documents.write).not.toHaveBeenCalled();
    expect(documents.discard).not.toHaveBeenCalled();
  });

  it("discards the document and rejects when a chunk fails, and saves again afterwards", async () => {
    const documents = freshDocuments();
    // Two chunks are due and the second fails, so the document already holds half the file when
    // the error comes.
    documents.failingWrite = 1;
    await expect(
      androidPlatform.saveFile("a.csv", "text/csv", patterned(CHUNK * 2)),
    ).rejects.toThrow("Could not write the file.");
    expect(documents.writes).toHaveLength(1);
    expect(documents.discarded).toEqual(["content://docs/1"]);
    expect(documents.files.has("content://docs/1")).toBe(false);

    // The same fake works again. This save succeeds only if the failed one released the module's
    // `saving` flag on its way out.
    documents.failingWrite = -1;
    await expect(androidPlatform.saveFile("a.csv", "text/csv", patterned(3))).resolves.toBe(
      "skarvel-report.html",
    );
  });

  it("lets a failing dialog through without writing", async () => {
    const documents = freshDocuments();
    // The rejection comes from `choose`, before there is a document, so there is nothing to write
    // or discard.
    documents.answer = Promise.reject(new Error("This device offers no place to save files."));
    await expect(androidPlatform.saveFile("a.csv", "text/csv", patterned(3))).rejects.toThrow(
      "This device offers no place to save files.",
    );
    expect(documents.write).not.toHaveBeenCalled();
  });

  it("refuses a second save while the first dialog is open, which still gets its own file", async () => {
    const documents = freshDocuments();
    let choose!: (answer: { uri: string; location: string }) => void;
    // The dialog stays open until the test calls `choose`. The promise runs its callback at once,
    // so `choose` is set before the save starts.
    documents.answer = new Promise((resolve) => (choose = resolve));
    // Not awaited: the call runs up to the open dialog and has set `saving` by the time the second
    // save is tried.
    const first = androidPlatform.saveFile("first.csv", "text/csv", patterned(5));
    await expect(androidPlatform.saveFile("second.csv", "text/csv", patterned(9))).rejects.toThrow(
      SAVE_PENDING_MESSAGE,
    );
    choose({ uri: "content://docs/first", location: "first.csv" });
    await expect(first).resolves.toBe("first.csv");
    // The refused save never reached the plugin, so it could not take over the first one's answer.
    expect(documents.choose).toHaveBeenCalledOnce();
    expect(new Uint8Array(documents.files.get("content://docs/first")!)).toEqual(patterned(5));

    // With the first save finished, the name refused before is accepted.
    documents.answer = Promise.resolve({ uri: "content://docs/2", location: "second.csv" });
    await expect(androidPlatform.saveFile("second.csv", "text/csv", patterned(9))).resolves.toBe(
      "second.csv",
    );
  });
});

describe("picking", () => {
  it("offers the loosely typed table files as well as the extensions", async () => {
    // Kept rather than awaited, because the promise settles only with the cancel event sent below.
    const picked = androidPlatform.openFilePicker(INTAKE_EXTENSIONS);
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    expect(input.accept.split(",")).toEqual([
      ...INTAKE_EXTENSIONS,
      "text/*",
      "application/vnd.ms-excel",
      "application/csv",
      "application/octet-stream",
    ]);
    input.dispatchEvent(new Event("cancel"));
    await expect(picked).resolves.toBeNull();
  });
});

describe("settings", () => {
  // The mocked `get` throws for a missing key, so null comes back only because the stored keys are
  // checked first.
  it("reads a missing key as null and a written one back", async () => {
    await expect(androidPlatform.readSetting("qx.lang.v1")).resolves.toBeNull();
    await androidPlatform.writeSetting("qx.lang.v1", "de");
    await expect(androidPlatform.readSetting("qx.lang.v1")).resolves.toBe("de");
  });
});

describe("httpGetText", () => {
  it("asks the native client for text with the limit on both phases", async () => {
    native.httpGet.mockResolvedValueOnce({ status: 200, data: "1.0.4\n", headers: {}, url: "" });
    await expect(androidPlatform.httpGetText("https://x.test/v", 6000)).resolves.toEqual({
      status: 200,
      body: "1.0.4\n",
    });
    expect(native.httpGet).toHaveBeenCalledWith({
      url: "https://x.test/v",
      connectTimeout: 6000,
      readTimeout: 6000,
      responseType: "text",
    });
  });

  it("gives a body the native side parsed as JSON back as text", async () => {
    // An object stands for a body the bridge has already parsed; it is serialised again, so
    // spacing in the server's JSON would not survive.
    native.httpGet.mockResolvedValueOnce({ status: 200, data: { v: 1 }, headers: {}, url: "" });
    await expect(androidPlatform.httpGetText("https://x.test/v", 6000)).resolves.toEqual({
      status: 200,
      body: '{"v":1}',
    });
  });

  it("fails when the whole request takes longer than the limit", async () => {
    // The fake clock must be in place before the request, which sets its timer as soon as it is
    // called.
    vi.useFakeTimers();
    // This request never settles, so only the overall time limit can end the wait.
    native.httpGet.mockReturnValueOnce(new Promise(() => {}));
    const answer = androidPlatform.httpGetText("https://x.test/v", 6000);
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with nothing handling it.
    const outcome = expect(answer).rejects.toThrow("no answer within 6000 ms");
    await vi.advanceTimersByTimeAsync(6000);
    await outcome;
  });
});

describe("the back button", () => {
  // Both calls run while the tests are collected, before any of them starts. The module's flag
  // makes the second do nothing.
  handleBackButton();
  handleBackButton();
  const pressBack = (canGoBack: boolean) => native.backButton[0]({ canGoBack });

  it("is listened to once however often start-up asks", () => {
    expect(native.backButton).toHaveLength(1);
  });

  /** A dialog with a drop-down's list open inside it, as the real overlays are built. */
  function showOverlays() {
    const closeDialog = vi.fn();
    const closeList = vi.fn();
    render(
      createElement(
        Dialog,
        { open: true, onClose: closeDialog },
        createElement(
          Menu,
          { open: true, onClose: closeList, anchorReference: "none" },
          createElement(MenuItem, null, "Deutsch"),
        ),
      ),
    );
    return { closeDialog, closeList };
  }

  it("closes the overlay on top, and nothing else, while one is open", () => {
    // Replaced by a stub, so that a step back is counted without moving the test page's history.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    const { closeDialog, closeList } = showOverlays();
    // History is available here, so this press shows that an open overlay comes before it.
    pressBack(true);
    // The reason "escapeKeyDown" shows that the list closed through MUI's own key handling, set
    // off by the dispatched key event.
    expect(closeList).toHaveBeenCalledExactlyOnceWith(expect.anything(), "escapeKeyDown");
    // React passes events from a portalled list up to the dialog around it, so this checks that
    // one press does not close both.
    expect(closeDialog).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(native.minimizeApp).not.toHaveBeenCalled();
  });

  it("goes back in history, and to the background once there is none", () => {
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    pressBack(true);
    expect(back).toHaveBeenCalledOnce();
    expect(native.minimizeApp).not.toHaveBeenCalled();
    pressBack(false);
    // Still one call in total: the second press, with no history left, took the other branch.
    expect(back).toHaveBeenCalledOnce();
    expect(native.minimizeApp).toHaveBeenCalledOnce();
  });
});

describe("the rest of the device", () => {
  it("opens addresses in the system browser and offers an APK", async () => {
    await androidPlatform.openExternal("https://x.test/skarvel.apk");
    expect(native.browserOpen).toHaveBeenCalledWith({ url: "https://x.test/skarvel.apk" });
    expect(androidPlatform.installerExtension).toBe(".apk");
  });
});

describe("the Android project", () => {
  // Paths start at the working directory, so the tests must be run from the project root.
  const projectFile = (path: string) => readFileSync(join(process.cwd(), path), "utf8");
  const gradle = projectFile("android/app/build.gradle");

  // The Gradle file's own pattern and formula, read from it and run here.
  const versionPattern = new RegExp(/appVersionName =~ \/(.+)\/$/m.exec(gradle)![1]);
  const versionCodeOf = (version: string) => {
    // The first element is the whole match and is skipped; the three groups become numbers.
    const [, major, minor, patch] = versionPattern.exec(version)!.map(Number);
    const formula = /^\s*versionCode (.+)$/m.exec(gradle)![1];
    // The formula runs as JavaScript with `appVersion` as its parameter, so it must stay an
    // expression that means the same in Gradle and here.
    return new Function("appVersion", `return ${formula}`)({ major, minor, patch }) as number;
  };

  it("takes the version from package.json, which the app shows and the update check compares", () => {
    // Ties the version name to the same variable the pattern is applied to.
    expect(gradle).toMatch(/^\s*versionName appVersionName$/m);
    expect(packageJson.version).toMatch(versionPattern);
    expect(APP_VERSION).toBe(packageJson.version);
  });

  // Minor and patch take two digits each: 2.13.7 gives 2 * 10000 + 13 * 100 + 7 = 21307. The code
  // must rise with each version for Android to accept an update, as from 1.0.99 (10099) to 1.1.0
  // (10100).
  it.each([
    ["1.0.3", 10003],
    ["0.0.1", 1],
    ["1.0.99", 10099],
    ["1.1.0", 10100],
    ["2.13.7", 21307],
  ])("gives %s the version code %i", (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // A three-digit patch would run into the next minor version: 1.0.100 would come to 10100, the
  // code of 1.1.0.
  it.each(["1.0", "1.0.100", "1.0.4-beta", "v1.0.4"])("refuses to build version %s", (version) => {
    expect(version).not.toMatch(versionPattern);
  });

  it("paints the window behind the bars in the page's own background, light and dark", () => {
    // Reads six upper-case hex digits only; a colour written otherwise gives undefined and fails
    // the comparison.
    const color = (folder: string) =>
      /<color name="page_background">(#[0-9A-F]{6})<\/color>/.exec(
        projectFile(`android/app/src/main/res/${folder}/system_bars.xml`),
      )?.[1];
    // Android takes `values-night` in dark mode and `values` otherwise, so each folder is held
    // against its own theme.
    expect(color("values")).toBe(colorRoles("light").pageBackground);
    expect(color("values-night")).toBe(colorRoles("dark").pageBackground);
  });

  it("has the web view's error page among the web build's files, without scripts", () => {
    // The path comes from the Capacitor configuration, so renaming the page in one place only
    // makes the read fail.
    const page = projectFile(`public/${capacitorConfig.server!.errorPath!}`);
    expect(page).toContain("Android System WebView");
    expect(page).not.toMatch(/<script/i);
  });
});
