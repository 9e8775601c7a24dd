import { afterEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => ({
  save: vi.fn(),
  httpGet: vi.fn(),
  store: new Map<string, string>(),
  backButton: [] as ((event: { canGoBack: boolean }) => void)[],
  minimizeApp: vi.fn(async () => {}),
  browserOpen: vi.fn(async () => {}),
}));

vi.mock("@capacitor/core", () => ({
  registerPlugin: (name: string) => (name === "SaveDocument" ? { save: native.save } : {}),
  CapacitorHttp: { get: native.httpGet },
}));
vi.mock("@capacitor/app", () => ({
  App: {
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

const { androidPlatform, bytesToBase64, handleBackButton } = await import("./android");

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
  native.store.clear();
});

describe("saving", () => {
  it.each([0, 1, 2, 3, 0x8000, 0x8001, 100_000])("encodes %i bytes as base64", (length) => {
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 7919) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("hands the bytes to the save dialog and returns where they went", async () => {
    native.save.mockResolvedValueOnce({ location: "skarvel-report.html" });
    const bytes = new TextEncoder().encode("Report · 2024");
    await expect(androidPlatform.saveFile("skarvel-report.html", "text/html", bytes)).resolves.toBe(
      "skarvel-report.html",
    );
    const [{ name, mimeType, data }] = native.save.mock.calls[0];
    expect({ name, mimeType }).toEqual({ name: "skarvel-report.html", mimeType: "text/html" });
    expect(new Uint8Array(Buffer.from(data, "base64"))).toEqual(bytes);
  });

  it("returns null when the dialog is cancelled and lets a failure through", async () => {
    native.save.mockResolvedValueOnce({});
    await expect(androidPlatform.saveFile("a.csv", "text/csv", new Uint8Array(1))).resolves.toBe(
      null,
    );
    native.save.mockRejectedValueOnce(new Error("Could not write the file."));
    await expect(androidPlatform.saveFile("a.csv", "text/csv", new Uint8Array(1))).rejects.toThrow(
      "Could not write the file.",
    );
  });
});

describe("settings", () => {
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
    native.httpGet.mockResolvedValueOnce({ status: 200, data: { v: 1 }, headers: {}, url: "" });
    await expect(androidPlatform.httpGetText("https://x.test/v", 6000)).resolves.toEqual({
      status: 200,
      body: '{"v":1}',
    });
  });

  it("fails when the whole request takes longer than the limit", async () => {
    vi.useFakeTimers();
    native.httpGet.mockReturnValueOnce(new Promise(() => {}));
    const answer = androidPlatform.httpGetText("https://x.test/v", 6000);
    const outcome = expect(answer).rejects.toThrow("no answer within 6000 ms");
    await vi.advanceTimersByTimeAsync(6000);
    await outcome;
  });
});

describe("the rest of the device", () => {
  it("opens addresses in the system browser and offers an APK", async () => {
    await androidPlatform.openExternal("https://x.test/skarvel.apk");
    expect(native.browserOpen).toHaveBeenCalledWith({ url: "https://x.test/skarvel.apk" });
    expect(androidPlatform.installerExtension).toBe(".apk");
  });

  it("goes back in history, and to the background once there is none", () => {
    const back = vi.fn();
    vi.stubGlobal("window", { history: { back } });
    handleBackButton();
    handleBackButton();
    expect(native.backButton).toHaveLength(1);
    native.backButton[0]({ canGoBack: true });
    expect(back).toHaveBeenCalledOnce();
    expect(native.minimizeApp).not.toHaveBeenCalled();
    native.backButton[0]({ canGoBack: false });
    expect(native.minimizeApp).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
