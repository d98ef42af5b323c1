/** One commit inside a profiled screen, as React's Profiler reports it. */
export interface ScreenCommit {
  readonly screen: string;
  readonly phase: string;
  readonly actualMs: number;
}

/** What the harness page records; the benchmark reads it with page.evaluate. */
export interface PlantsRecorder {
  commits: ScreenCommit[];
  lastCommitAt: number;
}

declare global {
  var __plantsRecorder: PlantsRecorder | undefined;
}

export function recorder(): PlantsRecorder {
  return (globalThis.__plantsRecorder ??= { commits: [], lastCommitAt: 0 });
}
