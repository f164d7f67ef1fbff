/** How many of the slowest frames are kept. */
export const WORST_FRAMES = 24;

/** A heap drop above this many MB between two frames counts as a garbage collection. */
export const GC_DROP_MB = 0.5;

/** Sections below this many ms are left out of the worst-frame records of a report. */
export const REPORT_MIN_SECTION_MS = 0.3;

/** Length of a shader program's cache key kept in a new-program line. */
const CACHE_KEY_CHARS = 60;

/** A compiled shader program as the renderer lists it. */
export interface ProfiledProgram {
  name?: string;
  cacheKey: string;
}

export interface FrameRecord {
  total: number;
  parts: Record<string, number>;
  calls: number;
  tris: number;
  programs: number;
  heapMB: number;
  gc: boolean;
  tag: string;
  i: number;
}

export interface SectionTotal {
  sum: number;
  max: number;
  n: number;
}

export interface ProfileReport {
  frames: number;
  gc: number;
  allocMB: number;
  compiles: number;
  newPrograms: string[];
  callsMax: number;
  trisMax: number;
  parts: Record<string, { avg: number; max: number }>;
  worst: FrameRecord[];
}

/** The platform reads the profiler needs: a high-resolution clock and, where the platform reports it, the used heap. */
export interface ProfilerClock {
  now(): number;
  /** Used heap in MB, or 0 when the platform does not report it. */
  heapMB(): number;
}

interface HeapPerformance {
  memory?: { usedJSHeapSize?: number };
}

export const browserProfilerClock: ProfilerClock = {
  now: () => performance.now(),
  heapMB: () => {
    const used = (performance as unknown as HeapPerformance).memory?.usedJSHeapSize;
    return typeof used === 'number' ? used / (1024 * 1024) : 0;
  },
};

const round2 = (v: number): number => Math.round(v * 100) / 100;

/**
 * Splits each frame into named sections and keeps averages, maxima and the slowest frames,
 * with heap and shader-compile watching. Every call is a single test while it is off.
 */
export class FrameProfiler {
  on = false;
  tag = '';
  frames = 0;
  worst: FrameRecord[] = [];
  readonly totals = new Map<string, SectionTotal>();

  private readonly clock: ProfilerClock;
  private frameStart = 0;
  private lastMark = 0;
  private readonly sections = new Map<string, number>();
  private prevHeapMB = 0;
  private gcCount = 0;
  private allocMB = 0;
  private prevPrograms = -1;
  private compiles = 0;
  private callsMax = 0;
  private trisMax = 0;
  private newPrograms: string[] = [];
  private readonly seen = new WeakSet<object>();

  constructor(clock: ProfilerClock = browserProfilerClock) {
    this.clock = clock;
  }

  frameBegin(): void {
    if (!this.on) return;
    this.sections.clear();
    this.frameStart = this.lastMark = this.clock.now();
  }

  mark(name: string): void {
    if (!this.on) return;
    const now = this.clock.now();
    this.sections.set(name, (this.sections.get(name) ?? 0) + (now - this.lastMark));
    this.lastMark = now;
  }

  frameEnd(calls: number, tris: number, programCount: number, programs: ReadonlyArray<ProfiledProgram> | null | undefined): void {
    if (!this.on) return;
    const total = this.clock.now() - this.frameStart;
    this.frames++;
    const parts: Record<string, number> = {};
    for (const [name, ms] of this.sections) {
      parts[name] = ms;
      const t = this.totals.get(name);
      if (t) {
        t.sum += ms;
        t.n++;
        if (ms > t.max) t.max = ms;
      } else {
        this.totals.set(name, { sum: ms, max: ms, n: 1 });
      }
    }

    const heap = this.clock.heapMB();
    let gc = false;
    if (this.prevHeapMB > 0 && heap > 0) {
      const change = heap - this.prevHeapMB;
      if (change < -GC_DROP_MB) {
        gc = true;
        this.gcCount++;
      } else if (change > 0) {
        this.allocMB += change;
      }
    }
    this.prevHeapMB = heap;

    const known = this.prevPrograms !== -1;
    if (known && programCount > this.prevPrograms) this.compiles += programCount - this.prevPrograms;
    if (programs) {
      for (const p of programs) {
        if (this.seen.has(p)) continue;
        this.seen.add(p);
        if (known) {
          const key = p.cacheKey.slice(0, CACHE_KEY_CHARS).replace(/,/g, ' ');
          this.newPrograms.push([`#${this.frames}`, this.tag, p.name || '?', key].join(' '));
        }
      }
    }
    this.prevPrograms = programCount;

    if (calls > this.callsMax) this.callsMax = calls;
    if (tris > this.trisMax) this.trisMax = tris;

    const record: FrameRecord = {
      total,
      parts,
      calls,
      tris,
      programs: programCount,
      heapMB: Math.round(heap * 10) / 10,
      gc,
      tag: this.tag,
      i: this.frames,
    };
    const worst = this.worst;
    if (worst.length < WORST_FRAMES || total > worst[worst.length - 1].total) {
      worst.push(record);
      worst.sort((a, b) => b.total - a.total);
      if (worst.length > WORST_FRAMES) worst.length = WORST_FRAMES;
    }
  }

  /** Starts a new recording; programs already seen stay known, so they are not reported as new. */
  reset(): void {
    this.totals.clear();
    this.worst = [];
    this.frames = 0;
    this.gcCount = 0;
    this.allocMB = 0;
    this.compiles = 0;
    this.newPrograms = [];
    this.callsMax = 0;
    this.trisMax = 0;
    this.prevPrograms = -1;
  }

  report(): ProfileReport {
    const parts: Record<string, { avg: number; max: number }> = {};
    const byMax = [...this.totals].sort((a, b) => b[1].max - a[1].max);
    const frames = Math.max(1, this.frames);
    for (const [name, t] of byMax) parts[name] = { avg: round2(t.sum / frames), max: round2(t.max) };
    const worst = this.worst.map((r) => {
      const kept: Record<string, number> = {};
      for (const [name, ms] of Object.entries(r.parts)) if (ms > REPORT_MIN_SECTION_MS) kept[name] = round2(ms);
      return { ...r, total: round2(r.total), parts: kept };
    });
    return {
      frames: this.frames,
      gc: this.gcCount,
      allocMB: round2(this.allocMB),
      compiles: this.compiles,
      newPrograms: [...this.newPrograms],
      callsMax: this.callsMax,
      trisMax: this.trisMax,
      parts,
      worst,
    };
  }
}

/** The page's one profiler; the start-up switches it on for the "prof" address parameter and publishes it. */
export const profiler = new FrameProfiler();
