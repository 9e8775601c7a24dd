// What one run of a tool returns. Plain data only: results are built on a worker and
// cross to the interface thread by structured cloning, which would strip class methods.

/** Severity members in rank order: a lower position is more severe. */
export const SEVERITIES = ["high", "medium", "low", "info"] as const;
export type Severity = (typeof SEVERITIES)[number];

export const TONES = ["neutral", "good", "warn", "bad"] as const;
export type Tone = (typeof TONES)[number];

export interface Metric {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
}

export interface Finding {
  readonly severity: Severity;
  readonly title: string;
  readonly detail: string;
  readonly amount?: string;
}

export interface ResultTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** One entry per row when present; null leaves that row untinted. */
  readonly rowSeverities?: readonly (Severity | null)[];
}

export interface ToolResult {
  readonly metrics: readonly Metric[];
  readonly summary: string;
  readonly findings: readonly Finding[];
  readonly tables: readonly ResultTable[];
}

export function severityRank(severity: Severity): number {
  return SEVERITIES.indexOf(severity);
}

/** The diagnostic text form, e.g. "Severity.high". */
export function describeSeverity(severity: Severity): string {
  return `Severity.${severity}`;
}

export function describeTone(tone: Tone): string {
  return `Tone.${tone}`;
}
