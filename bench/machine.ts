// How busy the machine was while the bench ran. The times move with it (other processes take the
// cores and the link emulation's timers), which is why every time is printed beside a baseline
// measured in the same run; this line says how far the absolute figures can be trusted.
import { cpus, loadavg } from "node:os";

interface CpuTimes {
  busy: number;
  total: number;
}

function cpuTimes(): CpuTimes {
  let busy = 0;
  let total = 0;
  for (const cpu of cpus()) {
    const t = cpu.times;
    const all = t.user + t.nice + t.sys + t.idle + t.irq;
    total += all;
    busy += all - t.idle;
  }
  return { busy, total };
}

export interface MachineLoad {
  cores: number;
  loadAtStart: number;
  loadAtEnd: number;
  /** The highest one-minute load average seen while sampling. */
  loadPeak: number;
  /** Share of all cores' time spent busy over the watch, 0..1, this bench's own work included. */
  busyShare: number;
}

/** Starts watching; the returned function stops and reports. */
export function watchMachine(): () => MachineLoad {
  const start = cpuTimes();
  const loadAtStart = loadavg()[0] ?? 0;
  let loadPeak = loadAtStart;
  const timer = setInterval(() => (loadPeak = Math.max(loadPeak, loadavg()[0] ?? 0)), 1000);
  timer.unref();
  return () => {
    clearInterval(timer);
    const end = cpuTimes();
    const loadAtEnd = loadavg()[0] ?? 0;
    const total = end.total - start.total;
    return {
      cores: cpus().length,
      loadAtStart,
      loadAtEnd,
      loadPeak: Math.max(loadPeak, loadAtEnd),
      busyShare: total > 0 ? (end.busy - start.busy) / total : 0,
    };
  };
}

export function describeLoad(load: MachineLoad): string {
  return (
    `machine: ${load.cores} cores, one-minute load ${load.loadAtStart.toFixed(1)} at the start, ` +
    `${load.loadAtEnd.toFixed(1)} at the end (peak ${load.loadPeak.toFixed(1)}), ` +
    `cores ${(load.busyShare * 100).toFixed(0)} % busy meanwhile (this bench included)`
  );
}
