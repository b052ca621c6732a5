// Touch latency of the designer as a phone user feels it: the built app on the workshop server,
// headless Chromium at 390×844 with pixel ratio 3, touches sent through CDP at 60 Hz, and the
// time from each touch event to the frame that shows it read from the trace (`EventLatency`).
// For each sketch and CPU speed: opening the designer (controls shown, sketch shown, sketch
// painted whole once a repaint spread over frames has finished, the frames that took, and the
// longest main-thread task from the tap until then),
// touch-down, lift and drag moves → frame, the interval between frames of a two-finger pinch,
// the longest main-thread task while the fingers are on the glass and after they lift, how long
// the pinch takes to settle after the lift (the whole sketch painted at the new zoom), and the
// task of the draft's write after the drag (with the longest task in the second after it, when
// the store's answer comes back). "4×" slows the CPU four times, as a stand-in for a mid-range
// Android phone. The "rig floor" rows measure a bare page with one canvas that draws a dot per
// touch the same way: what this headless rig gives at best, to read the designer's rows against;
// the "settle" ones paint a plain 1 000-element picture once at a pinch's lift, the least the
// designer's settling must do, and the app's settling is printed as a multiple of theirs.
// Run with `npm run bench` (BENCH_LATENCY_ONLY=1 for this one alone) or
// `node --import tsx bench/designer_latency.ts`; BENCH_LATENCY_SCENARIOS=1,3 picks rows,
// BENCH_LATENCY_TRACES=dir keeps the traces and BENCH_LATENCY_PROFILE=1 adds JavaScript samples
// to them, with the source maps beside them.

import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { DrawingTool, DrawnElement } from '../src/models/sketch_model';
import { findChromium, launchBrowser, newPhonePage } from '../tests/e2e/harness';
import { makeSketch } from './scene';
import { stats } from './stats';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const moveCount = 60;
const hz = 60;

interface Scenario {
  name: string;
  count: number;
  /** Canvas units the sketch is spread over; a phone's canvas shows about 390 × 400. */
  area: [number, number];
  throttle: number;
  /**
   * No app: the bare page of `floorPage`, to read the other rows against; the whole screen at
   * the screen's pixel ratio, or a canvas of the designer's size and ratio; 'settle' has the
   * designer's canvas as it is today, and paints the scenario's sketch (`settlePicture`) at
   * the pinch's lift.
   */
  floor?: 'screen' | 'designer' | 'settle';
  /**
   * The dragged section lies in the middle of the list, under half of the sketch: the finger
   * takes whatever is topmost at its point, which is not the last one drawn.
   */
  under?: boolean;
}

const allScenarios: Scenario[] = [
  { name: '20 elements', count: 20, area: [370, 400], throttle: 4 },
  { name: '1 000 on screen', count: 1_000, area: [370, 400], throttle: 1 },
  { name: '1 000 on screen', count: 1_000, area: [370, 400], throttle: 4 },
  {
    name: '1 000 on screen, one under others',
    count: 1_000,
    area: [370, 400],
    throttle: 4,
    under: true,
  },
  { name: '5 000 spread', count: 5_000, area: [4000, 4000], throttle: 4 },
  { name: '5 000 on screen', count: 5_000, area: [370, 400], throttle: 4 },
  { name: 'rig floor: full-screen canvas', count: 0, area: [0, 0], throttle: 1, floor: 'screen' },
  { name: 'rig floor: full-screen canvas', count: 0, area: [0, 0], throttle: 4, floor: 'screen' },
  {
    name: "rig floor: the designer's canvas",
    count: 0,
    area: [0, 0],
    throttle: 4,
    floor: 'designer',
  },
  { name: 'rig floor: settle', count: 1_000, area: [370, 400], throttle: 1, floor: 'settle' },
  { name: 'rig floor: settle', count: 1_000, area: [370, 400], throttle: 4, floor: 'settle' },
];

/**
 * What this headless rig gives at best: no app, one canvas that draws a dot where each pointer
 * event lands. The same touches and the same trace as the designer's rows measure it, so their
 * figures can be read against it. The canvas covers the screen at its pixel ratio, or has the
 * designer's former size (374 × 363 CSS pixels on this phone) at the designer's ratio of 2, or
 * its size today with nothing selected (378 × 692) for the settle rows.
 */
const floorPage = (floor: 'screen' | 'designer' | 'settle') => `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; overflow: hidden; }
canvas { position: fixed; left: 8px; top: 400px; width: 374px; height: 363px; touch-action: none; }
canvas.screen { inset: 0; width: 100vw; height: 100vh; }
canvas.settle { left: 6px; top: 76px; width: 378px; height: 692px; }</style>
<canvas data-testid="designer-canvas" class="${floor}"></canvas>
<script>
  const canvas = document.querySelector('canvas');
  const ratio = ${floor === 'screen' ? 'devicePixelRatio' : '2'};
  const box = canvas.getBoundingClientRect();
  canvas.width = Math.round(box.width * ratio);
  canvas.height = Math.round(box.height * ratio);
  const ctx = canvas.getContext('2d');
  ctx.scale(ratio, ratio);
  // Painted once before the gestures, as the designer's canvas is.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, box.width, box.height);
  // Painted in the next animation frame, as the designer paints: the trace ends an event's
  // latency at the frame it asked for.
  const dots = [];
  let frame = 0;
  const paint = () => {
    frame = 0;
    for (const [x, y, moved] of dots.splice(0)) {
      ctx.fillStyle = moved ? '#0a7' : '#c30';
      ctx.fillRect(x - 2, y - 2, 4, 4);
    }
  };
  const dot = (e) => {
    e.preventDefault();
    dots.push([e.clientX - box.left, e.clientY - box.top, e.type === 'pointermove']);
    frame ||= requestAnimationFrame(paint);
  };
  for (const type of ['pointerdown', 'pointermove', 'pointerup']) canvas.addEventListener(type, dot);
  canvas.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
</script>`;
// BENCH_LATENCY_SCENARIOS=3,5 runs only those rows (counted from 1).
const picked = process.env.BENCH_LATENCY_SCENARIOS?.split(',').map(Number);
const scenarios = picked ? allScenarios.filter((_, i) => picked.includes(i + 1)) : allScenarios;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id2?: { local?: string };
  args?: {
    name?: string;
    event_latency?: { event_type?: string };
    data?: { message?: string };
  };
}

/** The sketch of a scenario, with the section the finger drags drawn last, on top. */
function sketchOf(s: Scenario): DrawnElement[] {
  const elements = makeSketch(s.count - 1, 7, s.area[0], s.area[1]);
  const section = new DrawnElement('bench_drag', DrawingTool.box, {
    start: { x: 140, y: 140 },
    end: { x: 240, y: 260 },
    label: "Bo'lim: 250x300 mm",
  });
  elements.splice(s.under ? elements.length >> 1 : elements.length, 0, section);
  return elements;
}

const draftText = (s: Scenario) => JSON.stringify(sketchOf(s).map((e) => e.toJson()));

type Shape =
  | { k: 'rect'; x: number; y: number; w: number; h: number; stroke: string; fill?: string }
  | { k: 'path'; points: [number, number][]; stroke: string }
  | { k: 'text'; x: number; y: number; text: string };

const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The scenario's sketch as the cheapest Canvas 2D shapes: framed elements as filled and
 * stroked rectangles, the others as one stroked path each, captions as plain text.
 */
function settleShapes(s: Scenario): Shape[] {
  const shapes: Shape[] = [];
  for (const e of sketchOf(s)) {
    const { start, end, label } = e;
    if (e.points.length > 1) {
      shapes.push({ k: 'path', points: e.points.map((p) => [p.x, p.y]), stroke: css(e.color) });
    } else if (start && end && start.x !== end.x && start.y !== end.y) {
      const [x, y] = [Math.min(start.x, end.x), Math.min(start.y, end.y)];
      const [w, h] = [Math.abs(end.x - start.x), Math.abs(end.y - start.y)];
      const fill = e.fillColor === undefined ? undefined : css(e.fillColor);
      shapes.push({ k: 'rect', x, y, w, h, stroke: css(e.color), fill });
    } else if (start && end) {
      shapes.push({
        k: 'path',
        points: [
          [start.x, start.y],
          [end.x, end.y],
        ],
        stroke: css(e.color),
      });
    }
    if (label && start) shapes.push({ k: 'text', x: start.x + 4, y: start.y + 14, text: label });
  }
  return shapes;
}

/**
 * The settle floor's work at the lift: in the next frame, the whole picture at the zoom the
 * pinch ends on (its fingers go from 100 to 180 apart about a point that moves 20 down), in one
 * go, then the next frame's start as the moment it is shown, as the app's settling is timed.
 */
function settlePicture(shapes: Shape[]) {
  const w = window as unknown as { __settle: { lift?: number; done?: number } };
  const canvas = document.querySelector('canvas')!;
  const ctx = canvas.getContext('2d')!;
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const zoom = 1.8;
  const paint = () => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(
      ratio * zoom,
      0,
      0,
      ratio * zoom,
      ratio * (190 - 190 * zoom),
      ratio * (220 - 200 * zoom),
    );
    ctx.lineWidth = 2;
    ctx.font = '11px sans-serif';
    for (const sh of shapes) {
      if (sh.k === 'rect') {
        if (sh.fill) {
          ctx.fillStyle = sh.fill;
          ctx.fillRect(sh.x, sh.y, sh.w, sh.h);
        }
        ctx.strokeStyle = sh.stroke;
        ctx.strokeRect(sh.x, sh.y, sh.w, sh.h);
      } else if (sh.k === 'path') {
        ctx.strokeStyle = sh.stroke;
        ctx.beginPath();
        sh.points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
        ctx.stroke();
      } else {
        ctx.fillStyle = '#222';
        ctx.fillText(sh.text, sh.x, sh.y);
      }
    }
  };
  w.__settle = {};
  window.addEventListener(
    'touchend',
    () => {
      w.__settle.lift = performance.now();
      requestAnimationFrame(() => {
        paint();
        requestAnimationFrame(() => (w.__settle.done ??= performance.now()));
      });
    },
    { capture: true, once: true },
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Touches {
  constructor(
    private readonly cdp: CDPSession,
    private readonly origin: { x: number; y: number },
  ) {}

  send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], i) => ({
        x: this.origin.x + x,
        y: this.origin.y + y,
        id: i + 1,
        radiusX: 4,
        radiusY: 4,
      })),
    });
  }

  /** Sends one step every 1/60 s, however long each send takes. */
  async paced(steps: [number, number][][]): Promise<void> {
    const t0 = performance.now();
    for (let i = 0; i < steps.length; i++) {
      const due = t0 + (i * 1000) / hz;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      await this.send('touchMove', steps[i]);
    }
  }
}

/** Records a trace around `body`; gives the events. */
async function traced(cdp: CDPSession, body: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        '*',
        'disabled-by-default-devtools.timeline',
        // BENCH_LATENCY_PROFILE=1 adds the JavaScript samples (they slow the first events).
        ...(process.env.BENCH_LATENCY_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    },
    transferMode: 'ReportEvents',
  });
  await body();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

interface Latency {
  ms: number;
  begin: number;
  end: number;
  /** The stages of the pipeline the trace splits the latency into, in ms. */
  stages: Map<string, number>;
}

/** Event type → the latencies of its events, each from the touch to its frame. */
function latencies(events: TraceEvent[]): Map<string, Latency[]> {
  // Ids are reused: a stage belongs to the event of its id that is open at that time.
  const open = new Map<string, { begin: TraceEvent; stages: Map<string, number> }>();
  const stageBegins = new Map<string, number>();
  const out = new Map<string, Latency[]>();
  const sorted = events
    .filter((e) => e.id2?.local && (e.ph === 'b' || e.ph === 'e'))
    .sort((x, y) => x.ts - y.ts);
  for (const e of sorted) {
    const key = `${e.pid}:${e.id2!.local}`;
    if (e.name !== 'EventLatency') {
      const current = open.get(key);
      if (!current) continue;
      const stageKey = `${key}:${e.name}`;
      if (e.ph === 'b') stageBegins.set(stageKey, e.ts);
      else {
        const t = stageBegins.get(stageKey);
        if (t === undefined) continue;
        stageBegins.delete(stageKey);
        current.stages.set(e.name, (current.stages.get(e.name) ?? 0) + (e.ts - t) / 1000);
      }
      continue;
    }
    if (e.ph === 'b') {
      open.set(key, { begin: e, stages: new Map() });
      continue;
    }
    const current = open.get(key);
    open.delete(key);
    const type = current?.begin.args?.event_latency?.event_type;
    if (!current || !type) continue;
    const list = out.get(type) ?? [];
    list.push({
      ms: (e.ts - current.begin.ts) / 1000,
      begin: current.begin.ts,
      end: e.ts,
      stages: current.stages,
    });
    out.set(type, list);
  }
  return out;
}

/**
 * The median of each stage over the events, the largest first, as "stage 12 ms". An event the
 * trace ends without a frame (nothing it asked for was drawn, or the drawing went round the
 * frame) measures less than it should: their number is said.
 */
function stageMedians(list: Latency[]): string {
  const names = new Set(list.flatMap((l) => [...l.stages.keys()]));
  const medians = [...names]
    .map((n) => ({ n, ms: stats(list.map((l) => l.stages.get(n) ?? 0)).median }))
    .filter((s) => s.ms >= 1)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 6)
    .map((s) => `${s.n} ${Math.round(s.ms)} ms`)
    .join(', ');
  const frameless = list.filter((l) => !l.stages.has(presented)).length;
  return frameless > 0 ? `${medians} (${frameless} of ${list.length} without a frame)` : medians;
}
const presented = 'SubmitCompositorFrameToPresentationCompositorFrame';

interface Task {
  ts: number;
  end: number;
  ms: number;
}

/** The tasks on the renderer's main thread, in trace time. */
function mainTasks(events: TraceEvent[]): Task[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ ts: e.ts, end: e.ts + (e.dur ?? 0), ms: (e.dur ?? 0) / 1000 }));
}

/** The longest main-thread task overlapping [from, to] (trace time), in ms. */
function longestTask(tasks: Task[], from = -Infinity, to = Infinity): number {
  return Math.max(0, ...tasks.filter((t) => t.end >= from && t.ts <= to).map((t) => t.ms));
}

/**
 * The gesture's own span: from the first touch to the frame after the last finger lifted,
 * read from the trace's latencies of those events.
 */
function gestureSpan(l: Map<string, Latency[]>): [number, number] {
  const down = l.get('TOUCH_PRESSED') ?? [];
  const up = l.get('TOUCH_RELEASED') ?? [];
  return [Math.min(...down.map((d) => d.begin)), Math.max(...up.map((u) => u.end))];
}

/**
 * The draft write (its `setItem`, marked in the trace by the page) after a gesture: the task it
 * ran in, the task in the second after it that took the store's answer (a message from the
 * browser that carries the text back), and how long after the lift the write began; undefined
 * when none was written.
 */
function draftWrite(events: TraceEvent[], tasks: Task[], lift: number) {
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === writeMark);
  if (!mark) return undefined;
  const task = tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.end);
  if (!task) return undefined;
  const messages = events.filter(
    (e) =>
      e.name === 'SimpleWatcher::OnHandleReady' &&
      e.ts > task.end &&
      e.ts < task.end + 1_000_000 &&
      e.pid === mark.pid &&
      e.tid === mark.tid,
  );
  const answers = tasks.filter((t) => messages.some((m) => t.ts <= m.ts && m.ts <= t.end));
  const answer = answers.sort((a, b) => b.ms - a.ms)[0];
  return { task, answer, afterLift: (mark.ts - lift) / 1000 };
}
const writeMark = 'draft-write';

interface Opening {
  /** The end of the main thread's work on the first frame showing the controls. */
  controls: number;
  /** The same for the first frame in which the canvas painted with the draft's sketch. */
  sketch: number;
  /**
   * The frame showing all of it, once a repaint spread over frames has finished, from which
   * it stays whole (for half a second).
   */
  whole: number;
  /** The frames from the first showing the sketch to the one showing it whole. */
  frames: number;
  /** The longest main-thread task from the tap until the sketch is whole. */
  longest: number;
}

async function openDesigner(page: Page, cdp: CDPSession): Promise<Opening> {
  const fab = await page.getByTestId('fab-sketch').boundingBox();
  if (!fab) throw new Error('no floating button');
  const touches = new Touches(cdp, { x: fab.x + fab.width / 2, y: fab.y + fab.height / 2 });
  await page.evaluate(() => {
    const w = window as unknown as {
      __open: { t0: number; settled?: boolean } & Partial<Opening>;
    };
    w.__open = { t0: performance.now(), longest: 0, frames: 0 };
    const tasks = new PerformanceObserver((list) => {
      for (const t of list.getEntries()) {
        if (w.__open.whole === undefined && t.startTime + t.duration >= w.__open.t0) {
          w.__open.longest = Math.max(w.__open.longest ?? 0, t.duration);
        }
      }
    });
    tasks.observe({ type: 'longtask' });
    // A frame counts from the tap to the end of its work on the main thread: a task queued
    // from inside it runs once style, layout and paint of that frame are done.
    const atFrameEnd = (set: (ms: number) => void) =>
      setTimeout(() => set(performance.now() - w.__open.t0), 0);
    // A designer made ready ahead is in the page before the tap, laid out but unseen.
    const seen = (e: Element | null | undefined) =>
      e?.checkVisibility({ visibilityProperty: true }) ?? false;
    // The canvas sets its transform at every paint: the first paint after the draft came in
    // (the undo button is enabled) is the frame that paints the sketch.
    const setTransform = CanvasRenderingContext2D.prototype.setTransform;
    let sketchPainted = false;
    CanvasRenderingContext2D.prototype.setTransform = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      const undo = document.querySelector<HTMLButtonElement>('button[title="Orqaga (Undo)"]');
      if (
        !sketchPainted &&
        this.canvas.dataset.testid === 'designer-canvas' &&
        !undo?.disabled &&
        seen(this.canvas)
      ) {
        sketchPainted = true;
        atFrameEnd((ms) => (w.__open.sketch = ms));
      }
      (setTransform as (...a: unknown[]) => void).apply(this, args);
    };
    let controlsSeen = false;
    let still = 0;
    const settleFrames = 30;
    // Watches every frame for the controls, then for the sketch painted from its draft, then
    // for the canvas saying the sketch is whole.
    const watch = () => {
      const o = w.__open;
      if (!controlsSeen && seen(document.querySelector('[data-testid=designer]'))) {
        controlsSeen = true;
        atFrameEnd((ms) => (o.controls = ms));
      }
      const c = document.querySelector<HTMLCanvasElement>('[data-testid=designer-canvas]');
      if (o.sketch !== undefined && o.whole === undefined) o.frames = (o.frames ?? 0) + 1;
      if (o.sketch !== undefined && c?.dataset.paint === 'complete') {
        o.whole ??= performance.now() - o.t0;
        // Tasks that ended before this frame have been reported by now.
        tasks.takeRecords().forEach((t) => (o.longest = Math.max(o.longest ?? 0, t.duration)));
        // Whole once it stays whole: a canvas resized a frame later would paint again.
        if (++still >= settleFrames) {
          tasks.disconnect();
          o.settled = true;
          return;
        }
      } else if (o.whole !== undefined) {
        o.whole = undefined;
        still = 0;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await touches.send('touchStart', [[0, 0]]);
  await touches.send('touchEnd', []);
  await page.waitForFunction(
    () => (window as unknown as { __open: { settled?: boolean } }).__open.settled === true,
    undefined,
    { timeout: 120_000 },
  );
  return page.evaluate(() => (window as unknown as { __open: Opening }).__open);
}

/** The designer opened on the scenario's sketch, and how long the opening took. */
async function openScenario(page: Page, cdp: CDPSession, s: Scenario) {
  // tsx names functions with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  // Each write to the store is marked in the trace, and counted.
  await page.addInitScript((mark) => {
    const set = Storage.prototype.setItem;
    const w = window as unknown as { __writes: number };
    w.__writes = 0;
    Storage.prototype.setItem = function (key: string, value: string) {
      console.timeStamp(mark);
      set.call(this, key, value);
      w.__writes++;
    };
  }, writeMark);
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('bench-draft')) {
      localStorage.setItem('yelvor_sketch_draft', text);
      sessionStorage.setItem('bench-draft', '1');
    }
  }, draftText(s));
  await page.goto(process.env.BENCH_URL!);
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
  // A person takes a moment to find the button once the list shows; the app's idle work
  // (the other tabs, the designer's code and fonts, the quick sketch made ready) has that
  // moment, at the slowed speed, as it has on a phone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: s.throttle });
  await sleep(1_000);
  // The opening is timed untraced (tracing slows it); traced only when the traces are kept.
  let open: Opening = { controls: NaN, sketch: NaN, whole: NaN, frames: NaN, longest: NaN };
  const opening = process.env.BENCH_LATENCY_TRACES
    ? await traced(cdp, async () => {
        open = await openDesigner(page, cdp);
      })
    : ((open = await openDesigner(page, cdp)), []);
  // Stop the recording so its one-second redraws stay out of the gestures.
  await page.getByTestId('voice-button').tap();
  await page.getByRole('button', { name: 'Yopish', exact: true }).tap();
  await sleep(500);
  return { open, opening };
}

async function runScenario(
  page: Page,
  s: Scenario,
): Promise<{ row: string[]; stages: string[]; settle: number }> {
  const cdp = await page.context().newCDPSession(page);
  let open: Opening = { controls: NaN, sketch: NaN, whole: NaN, frames: NaN, longest: NaN };
  let opening: TraceEvent[] = [];
  if (s.floor) {
    await page.setContent(floorPage(s.floor));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: s.throttle });
  } else {
    ({ open, opening } = await openScenario(page, cdp, s));
  }

  const box = await page.getByTestId('designer-canvas').boundingBox();
  if (!box) throw new Error('no canvas');
  const pixels = await page
    .getByTestId('designer-canvas')
    .evaluate((c: HTMLCanvasElement) => `${c.width}×${c.height}`);
  const touches = new Touches(cdp, box);
  if (s.floor) {
    // A first stroke, untraced: the designer's rows have touched the page before theirs too.
    await touches.send('touchStart', [[100, 100]]);
    for (let i = 1; i <= 10; i++) await touches.send('touchMove', [[100 + 5 * i, 100]]);
    await touches.send('touchEnd', []);
    await sleep(500);
  }
  // A drag of the top section in a slow circle, then a lift.
  const circle: [number, number][][] = Array.from({ length: moveCount }, (_, i) => {
    const a = (i / moveCount) * 2 * Math.PI;
    return [[190 + 50 * Math.sin(a), 200 - 50 + 50 * Math.cos(a)]];
  });
  const writesBefore = s.floor
    ? 0
    : await page.evaluate(() => (window as unknown as { __writes: number }).__writes);
  const drag = await traced(cdp, async () => {
    await touches.send('touchStart', [[190, 200]]);
    await sleep(300);
    await touches.paced(circle);
    await sleep(300);
    await touches.send('touchEnd', []);
    await sleep(800);
    // The draft written after the lift stays inside the trace, with a second after it.
    if (!s.floor) {
      await page
        .waitForFunction(
          (n) => (window as unknown as { __writes: number }).__writes > n,
          writesBefore,
          { timeout: 10_000 },
        )
        .then(() => sleep(1_000))
        .catch(() => undefined);
    }
  });
  // Two fingers spread from 100 to 180 apart and move down a little.
  const spread: [number, number][][] = Array.from({ length: moveCount }, (_, i) => {
    const f = (i + 1) / moveCount;
    return [
      [140 - 40 * f, 200 + 20 * f],
      [240 + 40 * f, 200 + 20 * f],
    ];
  });
  // The pinch's settling: from the lift to the canvas showing the whole sketch again at the
  // new zoom (its paint mark back at "complete"), timed in the page.
  if (s.floor === 'settle') {
    // tsx names functions with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate(settlePicture, settleShapes(s));
  }
  if (!s.floor) {
    await page.evaluate(() => {
      const w = window as unknown as { __settle: { lift?: number; done?: number } };
      const canvas = document.querySelector<HTMLElement>('[data-testid=designer-canvas]')!;
      w.__settle = {};
      window.addEventListener('touchend', () => (w.__settle.lift = performance.now()), {
        capture: true,
        once: true,
      });
      new MutationObserver(() => {
        const { lift } = w.__settle;
        if (lift !== undefined && canvas.dataset.paint === 'complete') {
          // The frame with the whole picture is shown once the next one begins.
          requestAnimationFrame(() => (w.__settle.done ??= performance.now()));
        }
      }).observe(canvas, { attributes: true, attributeFilter: ['data-paint'] });
    });
  }
  const pinch = await traced(cdp, async () => {
    await touches.send('touchStart', [
      [140, 200],
      [240, 200],
    ]);
    await touches.paced(spread);
    await touches.send('touchEnd', []);
    await sleep(800);
  });
  const settle =
    s.floor && s.floor !== 'settle'
      ? NaN
      : await page.evaluate(() => {
          const { lift, done } = (
            window as unknown as { __settle: { lift?: number; done?: number } }
          ).__settle;
          return lift !== undefined && done !== undefined ? done - lift : NaN;
        });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // BENCH_LATENCY_TRACES=dir keeps the traces, to open in a trace viewer.
  const keep = process.env.BENCH_LATENCY_TRACES;
  if (keep) {
    const base = path.join(keep, `${s.name.replace(/\W+/g, '_')}_${s.throttle}x`);
    writeFileSync(`${base}_open.json`, JSON.stringify({ traceEvents: opening }));
    writeFileSync(`${base}_drag.json`, JSON.stringify({ traceEvents: drag }));
    writeFileSync(`${base}_pinch.json`, JSON.stringify({ traceEvents: pinch }));
  }

  const l = latencies(drag);
  const lp = latencies(pinch);
  const [dragTasks, pinchTasks] = [mainTasks(drag), mainTasks(pinch)];
  const [dragFrom, dragTo] = gestureSpan(l);
  const [pinchFrom, pinchTo] = gestureSpan(lp);
  const write = draftWrite(drag, dragTasks, dragTo);
  const others = (tasks: Task[]) => tasks.filter((t) => t !== write?.task && t !== write?.answer);
  const after = [longestTask(others(dragTasks), dragTo), longestTask(pinchTasks, pinchTo)];
  const one = (type: string) => l.get(type)?.[0]?.ms ?? NaN;
  const moves = stats((l.get('TOUCH_MOVED') ?? []).map((m) => m.ms));
  const frames = [...new Set((latencies(pinch).get('TOUCH_MOVED') ?? []).map((m) => m.end))].sort(
    (a, b) => a - b,
  );
  const intervals = frames.slice(1).map((t, i) => (t - frames[i]) / 1000);
  const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '–');
  const name = `${s.name}, ${s.throttle}×`;
  const stages = [
    `${name}: the canvas: ${Math.round(box.width)}×${Math.round(box.height)} CSS px, ${pixels} px`,
    `${name}: touch-down: ${stageMedians(l.get('TOUCH_PRESSED') ?? [])}`,
    `${name}: drag move: ${stageMedians(l.get('TOUCH_MOVED') ?? [])}`,
  ];
  const row = [
    name,
    s.floor
      ? '–'
      : `${ms(open.controls)} / ${ms(open.sketch)} / ${ms(open.whole)} ` +
        `(${open.frames} frames, ${ms(open.longest)})`,
    ms(one('TOUCH_PRESSED')),
    ms(one('TOUCH_RELEASED')),
    `${ms(moves.median)} (${ms(moves.p95)})`,
    intervals.length > 0 ? ms(stats(intervals).median) : '–',
    `${ms(longestTask(dragTasks, dragFrom, dragTo))} / ${ms(longestTask(pinchTasks, pinchFrom, pinchTo))}`,
    `${ms(after[0])} / ${ms(after[1])}`,
    ms(settle),
    write ? `${ms(write.task.ms)} / ${ms(write.answer?.ms ?? NaN)}, ${ms(write.afterLift)}` : '–',
  ];
  return { row, stages, settle };
}

export async function runDesignerLatencyBench(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'designer-latency-'));
  try {
    // A profiled run keeps source maps beside its traces, to read the samples by source line.
    const profiled = process.env.BENCH_LATENCY_PROFILE && process.env.BENCH_LATENCY_TRACES;
    await build({
      root,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: profiled ? 'hidden' : false },
    });
    if (profiled) cpSync(path.join(outDir, 'assets'), profiled, { recursive: true });
    const { buildApp } = await import('../server/app');
    const app = await buildApp({ dbPath: ':memory:', distDir: outDir, logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    process.env.BENCH_URL = `http://127.0.0.1:${port}`;
    const browser = await launchBrowser();
    try {
      const header = [
        'sketch, CPU',
        'open: controls / sketch / whole (frames to whole, longest task)',
        'touch-down → frame',
        'lift → frame',
        'drag move → frame median (p95)',
        'pinch frame interval',
        'longest task while touching: drag / pinch',
        'after the lift: drag (the draft aside) / pinch',
        'pinch settled after the lift',
        "draft write: its task / the store's answer, after the lift",
      ];
      const rows: string[][] = [];
      const stages: string[] = [];
      const settles: { s: Scenario; ms: number }[] = [];
      for (const s of scenarios) {
        const page = await newPhonePage(browser);
        try {
          const result = await runScenario(page, s);
          rows.push(result.row);
          stages.push(...result.stages);
          settles.push({ s, ms: result.settle });
        } finally {
          await page.context().close();
        }
      }
      console.log(
        `\nDesigner touch latency — Chromium ${browser.version()} (${findChromium()}), headless, ` +
          `390×844 at pixel ratio 3, CDP touches at ${hz} Hz, EventLatency from the trace`,
      );
      const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
      console.log(line(header));
      console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
      for (const r of rows) console.log(line(r));
      console.log(
        '\nWhere the latency goes (median per pipeline stage of the trace, largest first):',
      );
      for (const st of stages) console.log(`  ${st}`);
      // The app's settling against the bare page's at the same CPU speed.
      const multiples = settles.flatMap(({ s, ms }) => {
        const floor = settles.find(
          (f) => f.s.floor === 'settle' && f.s.throttle === s.throttle && f.s.count === s.count,
        );
        if (s.floor || !floor || !Number.isFinite(ms) || !Number.isFinite(floor.ms)) return [];
        const times = (ms / floor.ms).toFixed(1);
        return [
          `  ${s.name}, ${s.throttle}×: ${Math.round(ms)} ms, ${times} × the floor's ${Math.round(floor.ms)} ms`,
        ];
      });
      if (multiples.length > 0) {
        console.log('\nPinch settled after the lift, as a multiple of "rig floor: settle":');
        for (const m of multiples) console.log(m);
      }
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runDesignerLatencyBench().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
