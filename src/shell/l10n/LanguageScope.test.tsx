// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../../platform/fake";
import { LanguageScope, useLanguage } from "./LanguageScope";
import { findLanguage } from "./languages";
import { restoreLanguage, setLanguage, translate } from "./translate";

// Unmounts what each test rendered, so no paragraph is left for the next one's query to find.
afterEach(cleanup);

/**
 * Kept outside the component so that it outlives a rebuilt Probe.
 */
let builds = 0;
function Probe() {
  // State of its own: a rebuilt subtree starts it afresh.
  const [build] = useState(() => ++builds);
  const code = useLanguage();
  return (
    <p dir={findLanguage(code).rightToLeft ? "rtl" : "ltr"} data-build={build}>
      {translate("Findings")}
    </p>
  );
}

describe("LanguageScope", () => {
  it("builds everything below it again in the new language and direction", async () => {
    const platform = new FakePlatform();
    platform.assets.set("assets/l10n/ar.json", '{"Findings": "الملاحظات"}');
    await restoreLanguage(platform);
    render(
      <LanguageScope>
        <Probe />
      </LanguageScope>,
    );
    // Asks the page anew at each call: a rebuild replaces the paragraph, and an element held from
    // before would keep its old text.
    const shown = () => screen.getByText(/./);
    expect(shown().textContent).toBe("Findings");
    expect(shown().getAttribute("dir")).toBe("ltr");
    const first = shown().dataset.build;

    // Awaiting act lets the language file load and the renders it causes finish before the checks.
    await act(() => setLanguage("ar"));
    expect(shown().textContent).toBe("الملاحظات");
    expect(shown().getAttribute("dir")).toBe("rtl");
    // The new key unmounts the first Probe, so its build goes from "1" to "2"; a mere render would
    // keep "1".
    expect(shown().dataset.build).not.toBe(first);

    await act(() => setLanguage("en"));
    expect(shown().textContent).toBe("Findings");
    expect(shown().getAttribute("dir")).toBe("ltr");
  });
});
