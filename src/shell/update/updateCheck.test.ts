/*
 * Tests the update check from comparing versions to building the installer's address. A fake
 * platform supplies the server's answer and records the addresses asked for, so the tests can
 * count requests as well as read results. Since the module keeps its check after the first call,
 * it is loaded anew before each test, with the running version mocked as 1.0.3.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../../platform/fake";
import type { HttpTextResponse } from "../../platform/platform";

// Each test gets fresh modules: the pending check lives for the process, as in the app.
let check: typeof import("./updateCheck");

beforeEach(async () => {
  vi.resetModules();
  vi.doMock("../buildSettings", () => ({
    APP_VERSION: "1.0.3",
    DOWNLOADS_ADDRESS: "https://example.test/downloads/",
  }));
  check = await import("./updateCheck");
});

describe("isNewerVersion", () => {
  // Parts compare as numbers: 1.0.10 is newer than 1.0.3 although it sorts before it as text, and
  // 1.0.03 is not newer. A leading "v", a letter part or an empty text is never an update. The
  // plus rows belong together: 1.0+7 counts as newer, 1.0.3+9 does not.
  it.each([
    ["1.0.4", true],
    ["1.0.3", false],
    ["1.0.3+9", false],
    ["1.1", true],
    ["2", true],
    ["1.0+7", true],
    ["v1.0.4", false],
    ["1.0.2", false],
    ["0.9.9", false],
    ["1.0.10", true],
    ["1.0.03", false],
    ["1.0.3.9", false],
    ["1.0.x", false],
    ["", false],
  ])("%j against 1.0.3 is newer: %s", (remote, newer) => {
    expect(check.isNewerVersion(remote, "1.0.3")).toBe(newer);
  });

  it("reads the running version the same way", () => {
    expect(check.isNewerVersion("1.0.0", "0.9+beta")).toBe(true);
    expect(check.isNewerVersion("1.0.4")).toBe(true);
  });
});

function androidLike(answer: (url: string) => Promise<HttpTextResponse>) {
  const platform = new FakePlatform();
  platform.installerExtension = ".apk";
  const asked: string[] = [];
  platform.http = (url) => {
    // Recorded before the answer is made, so a request that fails still counts.
    asked.push(url);
    return answer(url);
  };
  return { platform, asked };
}

describe("availableUpdate", () => {
  // White space around the version is dropped. The 404 and 301 rows carry a newer version and
  // still give null, so the status decides before the body.
  it.each([
    [{ status: 200, body: "1.0.4\n" }, "1.0.4"],
    [{ status: 200, body: " \t1.1\r\n" }, "1.1"],
    [{ status: 200, body: "1.0.3" }, null],
    [{ status: 200, body: "" }, null],
    [{ status: 200, body: "<html>not found</html>" }, null],
    [{ status: 204, body: "" }, null],
    [{ status: 404, body: "1.0.4" }, null],
    [{ status: 301, body: "1.0.4" }, null],
  ])("answers %j with %j", async (response, expected) => {
    const { platform, asked } = androidLike(async () => response);
    await expect(check.availableUpdate(platform)).resolves.toBe(expected);
    expect(asked).toEqual(["https://example.test/downloads/skarvel.version"]);
  });

  it("is silent when the request fails", async () => {
    const { platform } = androidLike(() => Promise.reject(new Error("timed out")));
    await expect(check.availableUpdate(platform)).resolves.toBeNull();
  });

  it("asks nothing where there is no installer", async () => {
    const { platform, asked } = androidLike(async () => ({ status: 200, body: "9.9.9" }));
    // The body offers 9.9.9, so a null result can come only from the missing installer.
    platform.installerExtension = null;
    await expect(check.availableUpdate(platform)).resolves.toBeNull();
    expect(asked).toEqual([]);
  });

  it("passes the six-second limit for the whole request", async () => {
    const platform = new FakePlatform();
    platform.installerExtension = ".apk";
    // Replaces the whole method instead of the http callback, so that the time limit is seen as
    // its second argument.
    const httpGetText = vi.fn(async () => ({ status: 200, body: "1.0.4" }));
    platform.httpGetText = httpGetText;
    await check.availableUpdate(platform);
    expect(httpGetText).toHaveBeenCalledWith(expect.any(String), 6000);
  });

  it("shares one request among every caller, also while it is under way", async () => {
    let answer!: (response: HttpTextResponse) => void;
    // The resolver is captured when the request is made. The test answers without awaiting
    // anything first, so availableUpdate has to send its request synchronously.
    const { platform, asked } = androidLike(() => new Promise((resolve) => (answer = resolve)));
    const first = check.availableUpdate(platform);
    const second = check.availableUpdate(platform);
    answer({ status: 200, body: "1.0.4" });
    expect(await first).toBe("1.0.4");
    expect(await second).toBe("1.0.4");
    // Asked after the answer has arrived, this call must reuse the kept result.
    expect(await check.availableUpdate(platform)).toBe("1.0.4");
    expect(asked).toHaveLength(1);
  });

  it("does not retry a failed check", async () => {
    const { platform, asked } = androidLike(() => Promise.reject(new Error("offline")));
    expect(await check.availableUpdate(platform)).toBeNull();
    // A failure is kept like an answer: the second call gives null again without a new request.
    expect(await check.availableUpdate(platform)).toBeNull();
    expect(asked).toHaveLength(1);
  });
});

describe("startUpdateCheck", () => {
  it("starts one request however often it is called", async () => {
    const { platform, asked } = androidLike(async () => ({ status: 200, body: "1.0.4" }));
    check.startUpdateCheck(platform);
    check.startUpdateCheck(platform);
    // Joins the request already started, so the count is read once the check has finished.
    await check.availableUpdate(platform);
    expect(asked).toHaveLength(1);
  });
});

describe("installerAddress", () => {
  it("names the installer after the tool at the downloads address", () => {
    expect(check.installerAddress(".apk")).toBe("https://example.test/downloads/skarvel.apk");
  });
});
