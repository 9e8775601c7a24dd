/*
 * Pins the HTML text of the report and the helpers for escaping, the local date and the file name.
 * One small result is compared as a whole document; the other report cases build a result with
 * just the parts they need and look for the fragments that matter, such as section order, the row
 * cap and its note, escaping and the isolation of right-to-left text. The page details are passed
 * in as fixed values, so the expected text does not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import type { Finding, ResultTable, ToolResult } from "../result";
import { buildReport, escapeHtml, localDateText, reportFileName, type ReportPage } from "./report";

const PAGE: ReportPage = {
  productTitle: "Skarvel",
  date: "2026-10-05",
  siteName: "tolvane.example",
};

/**
 * The parts are spread last, so a case replaces just the fields it names; the lists it leaves out
 * stay empty and the summary stays "Done."
 */
function resultWith(parts: Partial<ToolResult>): ToolResult {
  return { metrics: [], summary: "Done.", findings: [], tables: [], ...parts };
}

/**
 * Rows count from 1, so the last cell names the number of rows: tableOf(3) holds r1, r2 and r3.
 */
function tableOf(rowCount: number): ResultTable {
  const rows = Array.from({ length: rowCount }, (_, i) => [`r${i + 1}`]);
  return { title: "Rows", columns: ["N"], rows };
}

/**
 * The tags the hostile-file case accepts, anchored at both ends so that one extra attribute fails
 * the match. None of the listed forms carries a src or href.
 */
const OWN_TAG =
  /^<(!DOCTYPE html|\/?(html|head|title|style|body|h1|h2|small|p|b|bdi|div|table|tr|th|td)|meta charset="utf-8"|div class="[mc]"|td class="(high|medium|low|info)"|td dir="auto")>$/;

function count(text: string, piece: string): number {
  return text.split(piece).length - 1;
}

describe("buildReport", () => {
  it("writes a whole small document exactly", () => {
    const result: ToolResult = {
      metrics: [
        { label: "Entries tested", value: "14", tone: "neutral" },
        { label: "Benford", value: "close conformity", tone: "good" },
      ],
      summary: "2 of 14 entries flagged.",
      findings: [
        {
          severity: "high",
          title: "JE-7 · 3 signals",
          detail: "Round amount.",
          amount: "5,000.00",
        },
        { severity: "info", title: "Benford", detail: "Close." },
      ],
      tables: [
        {
          title: "Flagged entries",
          columns: ["Entry", "Amount"],
          rows: [["JE-7", "5,000.00"]],
          rowSeverities: ["high"],
        },
      ],
    };
    // The row's "high" tint and the metrics' tones leave no trace in the markup, while a finding
    // without an amount still gets an empty cell, which keeps its row at four columns.
    expect(buildReport(result, PAGE)).toBe(
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Skarvel report</title><style>' +
        "body{font:13px/1.45 system-ui,Segoe UI,sans-serif;color:#101828;margin:28px}h1{font-size:22px;margin:0}h2{font-size:16px;margin:22px 0 8px}.m{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}.c{border:1px solid #d0d5dd;border-radius:10px;padding:8px 12px;min-width:120px}.c b{display:block;font-size:18px}table{border-collapse:collapse;width:100%;margin-bottom:8px}th,td{border:1px solid #eaecf0;padding:4px 6px;text-align:left;vertical-align:top}th{background:#f9fafb}.high{color:#b42318}.medium{color:#b54708}.low{color:#175cd3}.info{color:#475467}small{color:#667085}@media print{body{margin:10mm}}" +
        "</style></head><body><h1>Skarvel</h1>" +
        "<small>Generated 2026-10-05 \u00b7 files analysed on this device</small>" +
        '<div class="m">' +
        '<div class="c">Entries tested<b>14</b></div>' +
        '<div class="c">Benford<b>close conformity</b></div>' +
        "</div><p>2 of 14 entries flagged.</p>" +
        "<h2>Findings (2)</h2><table>" +
        "<tr><th>Severity</th><th>Finding</th><th>Detail</th><th>Amount</th></tr>" +
        '<tr><td class="high">high</td><td>JE-7 · 3 signals</td><td>Round amount.</td><td>5,000.00</td></tr>' +
        '<tr><td class="info">info</td><td>Benford</td><td>Close.</td><td></td></tr>' +
        "</table>" +
        "<h2>Flagged entries (1)</h2><table><tr><th>Entry</th><th>Amount</th></tr>" +
        "<tr><td>JE-7</td><td>5,000.00</td></tr></table>" +
        "<p><small>Made with Skarvel by tolvane \u00b7 tolvane.example</small></p></body></html>",
    );
  });

  it("goes from the summary straight to the tables when there are no findings", () => {
    const report = buildReport(resultWith({ tables: [tableOf(1)] }), PAGE);
    // No metrics are given, so the closing div here belongs to the empty metrics block, which is
    // written all the same.
    expect(report).toContain("</div><p>Done.</p><h2>Rows (1)</h2><table>");
    expect(report).not.toContain("Findings");
  });

  it("ends with the summary and the footer when there are no findings and no tables", () => {
    expect(buildReport(resultWith({}), PAGE)).toMatch(
      /<\/div><p>Done\.<\/p><p><small>Made with Skarvel by tolvane · tolvane\.example<\/small><\/p><\/body><\/html>$/,
    );
  });

  it("ends with the findings table and the footer when there are no tables", () => {
    const finding: Finding = { severity: "low", title: "t", detail: "d", amount: "1.00" };
    expect(buildReport(resultWith({ findings: [finding] }), PAGE)).toMatch(
      /<td>1\.00<\/td><\/tr><\/table><p><small>Made with /,
    );
  });

  // The limit is inclusive: 2000 rows are all shown without a note, while 2001 rows lose one and
  // gain the note.
  it.each([
    [1999, 1999, false],
    [2000, 2000, false],
    [2001, 2000, true],
    [5000, 2000, true],
  ])("a table of %i rows shows %i of them, note %s", (rowCount, shown, note) => {
    const report = buildReport(resultWith({ tables: [tableOf(rowCount)] }), PAGE);
    // The heading gives the table's full row count, not the rows shown: 5000 stands above 2000
    // written rows.
    expect(report).toContain(`<h2>Rows (${rowCount})</h2>`);
    // The header row starts with a th cell, so this counts data rows alone.
    expect(count(report, "<tr><td>")).toBe(shown);
    expect(report).toContain(`<td>r${shown}</td>`);
    expect(report).not.toContain(`<td>r${shown + 1}</td>`);
    expect(report.includes("First 2,000 rows shown; export the CSV for all rows.")).toBe(note);
  });

  it("caps every table on its own and puts the note after its table", () => {
    const report = buildReport(
      resultWith({ tables: [tableOf(2001), { ...tableOf(3), title: "Small" }] }),
      PAGE,
    );
    expect(report).toContain(
      "</tr></table><small>First 2,000 rows shown; export the CSV for all rows.</small><h2>Small (3)</h2>",
    );
    // Were the cap shared, the first table would use it up and the three rows of the second would
    // bring a second note.
    expect(count(report, "First 2,000 rows shown")).toBe(1);
  });

  it("writes each severity as the class and the text of its cell", () => {
    const findings: Finding[] = (["high", "medium", "low", "info"] as const).map((severity) => ({
      severity,
      title: "t",
      detail: "d",
    }));
    const report = buildReport(resultWith({ findings }), PAGE);
    expect(report).toContain("<h2>Findings (4)</h2>");
    for (const severity of ["high", "medium", "low", "info"]) {
      expect(report).toContain(
        `<tr><td class="${severity}">${severity}</td><td>t</td><td>d</td><td></td></tr>`,
      );
    }
  });

  it("escapes every text of the result, and a hostile file injects no markup", () => {
    const hostile = `</td><script src="//evil.example/x.js"></script><img onerror='alert(1)'>&`;
    const escaped =
      "&lt;&#47;td&gt;&lt;script src=&quot;&#47;&#47;evil.example&#47;x.js&quot;&gt;&lt;&#47;script&gt;" +
      "&lt;img onerror=&#39;alert(1)&#39;&gt;&amp;";
    const result: ToolResult = {
      metrics: [{ label: hostile, value: hostile, tone: "bad" }],
      summary: hostile,
      findings: [{ severity: "high", title: hostile, detail: hostile, amount: hostile }],
      tables: [{ title: hostile, columns: [hostile], rows: [[hostile]] }],
    };
    const report = buildReport(result, PAGE);
    // Nine places take text from this result: the metric's label and value, the summary, the
    // finding's title, detail and amount, and the table's title, column and cell.
    expect(count(report, escaped)).toBe(9);
    // Only the report's own tags remain, none of which fetches anything: self-contained.
    const tags = [...report.matchAll(/<[^>]*>/g)].map(([tag]) => tag);
    // A raw angle bracket let through from the data would show up here as a tag outside the
    // accepted list.
    for (const tag of tags) expect(tag).toMatch(OWN_TAG);
  });

  it("writes the product title escaped in the title, the heading and the footer", () => {
    const report = buildReport(resultWith({}), { ...PAGE, productTitle: "A&B" });
    expect(count(report, "A&amp;B")).toBe(3);
  });

  it("keeps line breaks inside the data, and nowhere else", () => {
    const report = buildReport(resultWith({ summary: "one\ntwo\r\nthree" }), PAGE);
    expect(report).toContain("<p>one\ntwo\r\nthree</p>");
    // The summary has two line feeds, one of them in its CR LF, so a count of two leaves none for
    // the markup and the styles.
    expect(count(report, "\n")).toBe(2);
  });

  it("gives the same text when built twice on the same day", () => {
    const result = resultWith({ tables: [tableOf(3)] });
    expect(buildReport(result, PAGE)).toBe(buildReport(result, PAGE));
  });
});

describe("file text in the report", () => {
  it.each([
    // Only text that can reorder anything is set apart; the rest is written as before.
    ["JE-7", "<td>JE-7</td>"],
    ["قيد 7", '<td dir="auto">قيد 7</td>'],
    ["JE-1000\u202e", '<td dir="auto">JE-1000\u202e</td>'],
    ["x\u2067y", '<td dir="auto">x\u2067y</td>'],
    ["עברית", '<td dir="auto">עברית</td>'],
  ])("cell %j is written %j", (cell, written) => {
    const report = buildReport(
      resultWith({ tables: [{ title: "T", columns: ["A"], rows: [[cell]] }] }),
      PAGE,
    );
    expect(report).toContain(`<tr>${written}</tr>`);
  });

  // The cut is at the last ": ", so the entry number alone goes into the bdi element and the
  // tool's words after it stay outside. The number is still escaped in there, as "<1>" shows, and
  // a title without ": " has no lead to set apart.
  it.each([
    ["JE-1000: 3 risk signals", "<td>JE-1000: 3 risk signals</td>"],
    // A file's right-to-left override stays inside the entry number.
    ["JE-1000\u202e: 3 risk signals", "<td><bdi>JE-1000\u202e</bdi>: 3 risk signals</td>"],
    ["قيد <1>: 2 risk signals", "<td><bdi>قيد &lt;1&gt;</bdi>: 2 risk signals</td>"],
    ["\u202eno colon", "<td>\u202eno colon</td>"],
  ])("finding title %j is written %j", (title, written) => {
    const finding: Finding = { severity: "high", title, detail: "d" };
    const report = buildReport(resultWith({ findings: [finding] }), PAGE);
    expect(report).toContain(`<td class="high">high</td>${written}`);
  });
});

describe("escapeHtml", () => {
  // An ampersand that already starts an entity is escaped again, so a text must pass through just
  // once.
  it.each([
    ['a <b> & "c"/d', "a &lt;b&gt; &amp; &quot;c&quot;&#47;d"],
    ["O'Brien", "O&#39;Brien"],
    ["&amp;", "&amp;amp;"],
    ["plain · text\n", "plain · text\n"],
    ["", ""],
  ])("%j → %j", (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe("localDateText", () => {
  // Months count from 0, so 9 is October. Midnight and the last millisecond of a day are where a
  // UTC date would give the neighbouring day in many time zones. Month and day are padded to two
  // digits but the year is not: 999 stays "999".
  it.each([
    [new Date(2026, 9, 5, 0, 0, 0), "2026-10-05"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "2026-12-31"],
    [new Date(2027, 0, 1), "2027-01-01"],
    [new Date(999, 2, 4), "999-03-04"],
  ])("%s → %j", (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});

it("names the report file after the tool", () => {
  expect(reportFileName("skarvel")).toBe("skarvel-report.html");
});
