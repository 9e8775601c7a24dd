// Whole processes measured from outside: wall time, and peak resident memory as the child
// itself reports it on exit (sampled from /proc while it runs, for a child that is stopped).
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ChildRun {
  /** "exit N", "signal S", or why it was stopped. */
  readonly exit: string;
  readonly code: number | null;
  readonly stderr: string;
  readonly ms: number;
  readonly peakKb: number;
}

export interface ChildLimits {
  readonly timeoutMs?: number;
  /** A child past this is stopped: the machine is shared. */
  readonly memoryKb?: number;
  /** Where stdout goes: discarded unless a file descriptor is given. */
  readonly stdout?: number;
}

/**
 * The child's own peak: VmHWM, which starts afresh with the program. The engine's maxRSS is
 * only the fallback where there is no /proc, as on Linux it also counts the resident memory of
 * the parent at the moment it spawned the child: a harness that has just built a large file
 * would report its own size for every child after it.
 */
const PEAK_ON_EXIT =
  "const{readFileSync,writeSync}=require('node:fs');process.on('exit',()=>{try{let kb;try{kb=/VmHWM:\\s+(\\d+)/.exec(readFileSync('/proc/self/status','utf8'))[1]}catch{kb=process.resourceUsage().maxRSS}writeSync(3,String(kb))}catch{}})";

let preload: string | undefined;

/**
 * The peak reporter as a file for --require. An --import would start Node's module loader in
 * every child, which a CommonJS program (the command line) never starts on its own: about
 * 12 ms that no user's run pays.
 */
function peakOnExit(): string {
  if (preload === undefined) {
    const folder = mkdtempSync(join(tmpdir(), "skarvel-peak-"));
    process.on("exit", () => rmSync(folder, { recursive: true, force: true }));
    preload = join(folder, "peak.cjs");
    writeFileSync(preload, PEAK_ON_EXIT);
  }
  return preload;
}

/** Runs `node [nodeArgs] script args`, in its own process group so that it can be stopped whole. */
export function runNode(
  script: readonly string[],
  { timeoutMs = 60_000, memoryKb = 4_000_000, stdout }: ChildLimits = {},
): Promise<ChildRun> {
  return new Promise((resolve) => {
    const start = performance.now();
    const child = spawn(process.execPath, ["--require", peakOnExit(), ...script], {
      stdio: ["ignore", stdout ?? "ignore", "pipe", "pipe"],
      detached: true,
    });
    let stderr = "";
    let reported = "";
    let sampledKb = 0;
    let stopped = "";
    child.stderr!.on("data", (chunk) => (stderr += chunk));
    child.stdio[3]!.on("data", (chunk) => (reported += chunk));
    const stop = (why: string) => {
      stopped = why;
      try {
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // Already gone.
      }
    };
    const watch = setInterval(() => {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
        sampledKb = Math.max(sampledKb, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
      } catch {
        return;
      }
      if (sampledKb > memoryKb) stop(`stopped above ${(memoryKb / 1e6).toFixed(1)} GB`);
      else if (performance.now() - start > timeoutMs) stop(`stopped after ${timeoutMs / 1000} s`);
    }, 20);
    child.on("close", (code, signal) => {
      clearInterval(watch);
      const ms = performance.now() - start;
      const exit = stopped || (code === null ? `signal ${signal}` : `exit ${code}`);
      resolve({ exit, code, stderr, ms, peakKb: Math.max(sampledKb, Number(reported) || 0) });
    });
  });
}

/** The median of `runs` runs of each command, interleaved so that machine noise hits all alike. */
export async function medianRuns(
  commands: readonly (readonly string[])[],
  runs: number,
  limits?: ChildLimits,
): Promise<{ ms: number; peakKb: number; exit: string; stderr: string }[]> {
  const all: ChildRun[][] = commands.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const [index, command] of commands.entries()) {
      all[index].push(await runNode(command, limits));
    }
  }
  return all.map((results) => {
    const sorted = [...results].sort((a, b) => a.ms - b.ms);
    const middle = sorted[sorted.length >> 1];
    return {
      ms: middle.ms,
      peakKb: Math.max(...results.map((r) => r.peakKb)),
      exit: middle.exit,
      stderr: middle.stderr,
    };
  });
}
