import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Peak resident memory of a process, from Linux's /proc: writing "5" to clear_refs resets the
 * high-water mark (VmHWM) to the current size, so the peak of one operation can be read alone.
 */
export interface ProcessMemory {
  /** Resets the peak to the current size; false where the system does not allow it. */
  resetPeak(): boolean;
  /** Current resident size in bytes. */
  current(): number;
  /** Highest resident size in bytes since the last reset (or the start). */
  peak(): number;
}

function statusField(pid: number | 'self', field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(match[1]) * 1024;
}

export function processMemory(pid: number | 'self' = 'self'): ProcessMemory {
  return {
    resetPeak() {
      try {
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
        return true;
      } catch {
        return false;
      }
    },
    current: () => statusField(pid, 'VmRSS'),
    peak: () => statusField(pid, 'VmHWM'),
  };
}

export function procAvailable(): boolean {
  try {
    statusField('self', 'VmHWM');
    return true;
  } catch {
    return false;
  }
}
