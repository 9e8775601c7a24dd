import { MAKER_NAME } from "../buildSettings";
import type { ResultTable, ToolResult } from "../result";
import { needsIsolation, splitFindingTitle } from "./fileText";

// The printable report: one self-contained HTML page (inline style sheet, no scripts, no
// external resources) holding the whole result in English. Its pieces follow each other
// without separators, so the only line breaks in the file are those inside the data.

export const REPORT_MIME_TYPE = "text/html";
export const REPORT_SAVED_MESSAGE = "Report saved. Open it and print or save as PDF.";

/** Rows written per table; the CSV export holds the rest. */
export const REPORT_ROW_LIMIT = 2000;

const STYLE_SHEET =
  "body{font:13px/1.45 system-ui,Segoe UI,sans-serif;color:#101828;margin:28px}" +
  "h1{font-size:22px;margin:0}h2{font-size:16px;margin:22px 0 8px}" +
  ".m{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}" +
  ".c{border:1px solid #d0d5dd;border-radius:10px;padding:8px 12px;min-width:120px}" +
  ".c b{display:block;font-size:18px}" +
  "table{border-collapse:collapse;width:100%;margin-bottom:8px}" +
  "th,td{border:1px solid #eaecf0;padding:4px 6px;text-align:left;vertical-align:top}" +
  "th{background:#f9fafb}" +
  ".high{color:#b42318}.medium{color:#b54708}.low{color:#175cd3}.info{color:#475467}" +
  "small{color:#667085}@media print{body{margin:10mm}}";

export interface ReportPage {
  /** The product title, the tool definition's `title`. */
  readonly productTitle: string;
  /** The building day as `localDateText` gives it; a parameter so the text is reproducible. */
  readonly date: string;
  /** The maker's web site name in the footer, a setting of the build. */
  readonly siteName: string;
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "/": "&#47;",
};

/** Safe in text and in quoted attribute values alike; line breaks stay as they are. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (char) => HTML_ESCAPES[char]);
}

/** The local calendar date as year-month-day, e.g. 2026-10-05; the year is not padded. */
export function localDateText(now: Date): string {
  const month = String(now.getMonth() + 1).padStart(2, "0");
  const day = String(now.getDate()).padStart(2, "0");
  return `${now.getFullYear()}-${month}-${day}`;
}

/** `toolId` is the tool definition's `id`, which starts every output file name. */
export function reportFileName(toolId: string): string {
  return `${toolId}-report.html`;
}

export function buildReport(result: ToolResult, page: ReportPage): string {
  return Array.from(reportPieces(result, page)).join("");
}

/** Parts per piece of `reportPieces`: a few milliseconds of work on a phone. */
const PARTS_PER_PIECE = 2000;

/** The parts gathered so far as one piece, leaving `out` empty. */
function drain(out: string[]): string {
  const piece = out.join("");
  out.length = 0;
  return piece;
}

/**
 * The report's text in pieces, made as they are asked for, so that the app can save the
 * report of a large result without holding its page for the whole text.
 */
export function* reportPieces(result: ToolResult, page: ReportPage): Generator<string> {
  const title = escapeHtml(page.productTitle);
  const out: string[] = [
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title} report</title>`,
    `<style>${STYLE_SHEET}</style></head><body><h1>${title}</h1>`,
    `<small>Generated ${page.date} · files analysed on this device</small>`,
    '<div class="m">',
  ];
  for (const metric of result.metrics) {
    out.push(`<div class="c">${escapeHtml(metric.label)}<b>${escapeHtml(metric.value)}</b></div>`);
  }
  out.push(`</div><p>${escapeHtml(result.summary)}</p>`);

  if (result.findings.length > 0) {
    out.push(
      `<h2>Findings (${result.findings.length})</h2><table>` +
        "<tr><th>Severity</th><th>Finding</th><th>Detail</th><th>Amount</th></tr>",
    );
    for (const finding of result.findings) {
      // Always a member name; escaped anyway, as the one value that lands in an attribute.
      const severity = escapeHtml(finding.severity);
      out.push(
        `<tr><td class="${severity}">${severity}</td>` +
          `<td>${titleHtml(finding.title)}</td><td>${escapeHtml(finding.detail)}</td>` +
          `<td>${escapeHtml(finding.amount ?? "")}</td></tr>`,
      );
      if (out.length >= PARTS_PER_PIECE) yield drain(out);
    }
    out.push("</table>");
  }

  for (const table of result.tables) yield* writeTable(out, table);

  out.push(
    `<p><small>Made with ${title} by ${MAKER_NAME} · ${page.siteName}</small></p></body></html>`,
  );
  yield drain(out);
}

/**
 * A cell in its own direction when it holds right-to-left text or a bidirectional control:
 * an Arabic cell reads right to left, and a control from the file cannot reach beyond it.
 * Any other cell cannot reorder anything and is written as before.
 */
function cellStart(cell: string): string {
  return needsIsolation(cell) ? '<td dir="auto">' : "<td>";
}

/** A title whose leading entry number is the file's text keeps it apart from the count. */
function titleHtml(title: string): string {
  const parts = splitFindingTitle(title);
  if (!parts || !needsIsolation(parts.lead)) return escapeHtml(title);
  return `<bdi>${escapeHtml(parts.lead)}</bdi>: ${escapeHtml(parts.rest)}`;
}

/** Appends the table to `out`, yielding a piece whenever `out` is full. */
function* writeTable(out: string[], table: ResultTable): Generator<string> {
  // The heading counts every row, also when only the first REPORT_ROW_LIMIT follow.
  out.push(`<h2>${escapeHtml(table.title)} (${table.rows.length})</h2><table><tr>`);
  for (const column of table.columns) out.push(`<th>${escapeHtml(column)}</th>`);
  out.push("</tr>");
  const shown = Math.min(table.rows.length, REPORT_ROW_LIMIT);
  for (let i = 0; i < shown; i++) {
    out.push("<tr>");
    for (const cell of table.rows[i]) out.push(`${cellStart(cell)}${escapeHtml(cell)}</td>`);
    out.push("</tr>");
    if (out.length >= PARTS_PER_PIECE) yield drain(out);
  }
  out.push("</table>");
  if (table.rows.length > REPORT_ROW_LIMIT) {
    out.push("<small>First 2,000 rows shown; export the CSV for all rows.</small>");
  }
}
