// The 3D viewer page: reads the scene description from the address, builds the boxes and
// hands them to three.js; the controls over the scene open the doors, show the sizes, share a
// picture of the view, hand over the model as a file and stand it in the room.

import { materialById } from '../src/models/sketch_model';
import { arSessionInit, arTexts, arWay, openQuickLook, type ArWay } from './ar_support';
import type { ModelFormat } from './model_files';
import { orderOfThisView, uploadModel } from './model_upload';
import { buildScene, type SceneModel } from './scene_boxes';
import { readDescriptionFromHash, type SceneDescription } from '../src/models/scene_description';
import { SceneView } from './scene_view';

/**
 * These values serve both as keys of the message table and as page states. A new one needs an
 * entry in problems, which the Record type enforces.
 */
type Problem = 'missing' | 'broken' | 'webgl';

const problems: Record<Problem, { icon: string; title: string; body: string }> = {
  missing: {
    icon: '📭',
    title: '3D loyiha topilmadi',
    body: "Manzilda chizma yo'q. Dizaynerda “✨ 3D/4D Rejim” tugmasini bosib, 3D ko'rinishni qaytadan oching.",
  },
  broken: {
    icon: '⚠️',
    title: "Chizma ma'lumoti buzilgan",
    body: "Manzildagi 3D loyihani o'qib bo'lmadi. Dizaynerdan “✨ 3D/4D Rejim” orqali qaytadan oching.",
  },
  webgl: {
    icon: '🖥️',
    title: 'Bu qurilmada 3D ishlamaydi',
    body: "Brauzer WebGL grafikasini qo'llamaydi yoki u o'chirilgan. Chrome yoki Safari'ning yangi versiyasida oching.",
  },
};

const openAllText = '🚪 Hammasini ochish';
const closeAllText = '🚪 Hammasini yopish';
const doubleTapMs = 320;
/**
 * A finger that ends more than this far from where it began was dragging; exactly 10 px still
 * counts as a tap.
 */
const tapSlopPx = 10;

/**
 * The result is asserted to exist, so the page's HTML must contain every selector used here.
 */
const $ = <T extends HTMLElement>(selector: string): T => document.querySelector<T>(selector)!;

const canvas = $<HTMLCanvasElement>('.v-canvas');
const labels = $<HTMLDivElement>('.v-labels');
const legend = $<HTMLElement>('.v-legend');
const controls = $<HTMLElement>('.v-controls');
const message = $<HTMLElement>('.v-message');
const openAll = $<HTMLButtonElement>('[data-testid="viewer-open-all"]');
const dimensions = $<HTMLButtonElement>('[data-testid="viewer-dimensions"]');
const share = $<HTMLButtonElement>('[data-testid="viewer-share"]');
const reset = $<HTMLButtonElement>('[data-testid="viewer-reset"]');
const modelButton = $<HTMLButtonElement>('[data-testid="viewer-model"]');
const arButton = $<HTMLButtonElement>('[data-testid="viewer-ar"]');
const arOverlay = $<HTMLElement>('.v-ar-overlay');
const toast = $<HTMLElement>('.v-toast');

const params = new URLSearchParams(location.search);
document.body.classList.toggle('embedded', params.get('embedded') === '1');

/** What tests and the benchmark read: the page state, the drawing layer once it exists, and the file of the scene shown. */
const page: {
  state: 'loading' | 'shown' | Problem;
  view?: SceneView;
  ar?: ArWay | 'none';
  modelFile?: (format: ModelFormat) => Promise<File>;
} = { state: 'loading' };
// Window holds this very object, so page has to be changed in place for readers to see a new
// state.
(window as unknown as { yelvorViewer: typeof page }).yelvorViewer = page;

/**
 * Swaps the scene for a message but leaves an existing view alive, so show can bring it back when
 * a usable description arrives.
 */
function showProblem(p: Problem): void {
  page.state = p;
  const m = problems[p];
  message.querySelector('.v-message-icon')!.textContent = m.icon;
  message.querySelector('.v-message-title')!.textContent = m.title;
  message.querySelector('.v-message-body')!.textContent = m.body;
  message.hidden = false;
  canvas.hidden = true;
  legend.hidden = true;
  controls.hidden = true;
  labels.replaceChildren();
}

/**
 * Whether the browser knows WebGL at all. A context is not made to ask: making one costs as
 * much as the scene's own, and a browser that refuses it fails the drawing layer just the same.
 */
function webglKnown(): boolean {
  return (
    typeof WebGL2RenderingContext !== 'undefined' || typeof WebGLRenderingContext !== 'undefined'
  );
}

function chip(text: string, swatch?: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'v-chip';
  if (swatch) {
    const s = document.createElement('span');
    s.className = 'v-swatch';
    s.style.background = swatch;
    el.append(s);
  }
  // A string given to append becomes a text node and is not parsed as markup.
  el.append(text);
  return el;
}

function fillLegend(d: SceneDescription): void {
  const m = materialById(d.material);
  // Keeps the low 24 bits and pads to six digits, as CSS needs: 0x00ff80 turns into ff80 and then
  // #00ff80.
  const colour = `#${(m.color & 0xffffff).toString(16).padStart(6, '0')}`;
  legend.replaceChildren(
    chip(`🗄️ ${d.carcasses.length} ta modul`),
    chip(m.name, colour),
    chip('👆 Eshik va tortmani bosing'),
  );
  legend.hidden = false;
}

/**
 * Runs through the view's onFrame, so the labels follow the model as it turns. Elements are added
 * only while there are too few and are then reused, which avoids rebuilding them every frame.
 */
function drawLabels(view: SceneView): void {
  if (!view.dimensionsShown) {
    if (labels.childElementCount) labels.replaceChildren();
    return;
  }
  const now = view.dimensionLabels();
  while (labels.childElementCount < now.length) {
    const el = document.createElement('div');
    el.className = 'v-label';
    labels.append(el);
  }
  now.forEach((l, i) => {
    const el = labels.children[i] as HTMLElement;
    // The text is set first because the width measured below depends on it.
    el.textContent = l.text;
    // Kept inside the screen: a label cut at the edge is of no use.
    const half = el.offsetWidth / 2 + 6;
    // On a 390 px canvas a label 120 px wide has half = 66, so its middle stays between 66 and
    // 324.
    el.style.left = `${Math.min(Math.max(l.x, half), canvas.clientWidth - half)}px`;
    el.style.top = `${l.y}px`;
  });
}

/**
 * Has to be called after each change to what is open and after a new model, since the button does
 * not watch the view.
 */
function updateOpenAll(view: SceneView): void {
  openAll.textContent = view.anyOpen ? closeAllText : openAllText;
  openAll.disabled = view.moverCount === 0;
}

function paintBackground(g: CanvasRenderingContext2D, w: number, h: number): void {
  // Centred a little above the middle, with a radius of 0.8 times the longer side: 390 × 844 gives
  // the centre (195, 295.4) and a radius of 675.2.
  const grad = g.createRadialGradient(w / 2, h * 0.35, 0, w / 2, h * 0.35, Math.max(w, h) * 0.8);
  grad.addColorStop(0, '#fbf8f2');
  grad.addColorStop(0.55, '#ece5d8');
  grad.addColorStop(1, '#d9d0c0');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function say(text: string): void {
  toast.textContent = text;
  toast.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (toast.hidden = true), 4000);
}

/** Through the phone's share sheet where it takes files, else as a download. */
async function handOver(file: File, title: string): Promise<void> {
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (e) {
      // The master closed the share sheet: nothing more to do.
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

async function sharePicture(view: SceneView, title: string): Promise<void> {
  const blob = await view.snapshot(paintBackground);
  await handOver(new File([blob], 'yelvor-3d.png', { type: 'image/png' }), title);
}

/** The exporters come with the first tap that needs them. */
const modelFiles = () => import('./model_files');

/** iOS opens USDZ in Quick Look; everywhere else GLB is the file that viewers take. */
const quickLook = document.createElement('a').relList.supports('ar');

async function shareModel(model: SceneModel, title: string): Promise<void> {
  const { modelFile } = await modelFiles();
  const file = await modelFile(model, quickLook ? 'usdz' : 'glb', title);
  const order = orderOfThisView();
  // Kept with the order beside the hand-over, so a closed share sheet does not lose it.
  if (order)
    void uploadModel(file, order).then((url) =>
      say(url ? `${arTexts.keptWithOrder} ${order}` : arTexts.upload),
    );
  await handOver(file, title);
}

/** Starts the camera view; the session is asked for within the tap, the AR code loads beside it. */
function startWebXr(view: SceneView, model: SceneModel): void {
  arOverlay.hidden = false;
  const session = navigator.xr!.requestSession('immersive-ar', arSessionInit(arOverlay));
  void Promise.all([session, import('./ar_view')])
    .then(async ([s, { ArPlacement }]) => {
      const placement = new ArPlacement(s, view.renderer, model, arOverlay, () => {
        arOverlay.hidden = true;
        view.resize();
        view.invalidate();
      });
      arOverlay.querySelector('.v-ar-close')!.addEventListener('click', () => placement.end(), {
        once: true,
      });
      await placement.start();
    })
    .catch(() => {
      // A session that came up while its code failed to load is not left running.
      void session.then((s) => s.end()).catch(() => undefined);
      arOverlay.hidden = true;
      say(arTexts.failed);
    });
}

async function startQuickLook(model: SceneModel, title: string): Promise<void> {
  const { modelFile } = await modelFiles();
  const url = await uploadModel(await modelFile(model, 'usdz', title), orderOfThisView());
  if (!url) return say(arTexts.upload);
  openQuickLook(url);
}

async function wireAr(
  view: SceneView,
  current: () => { model: SceneModel; title: string },
): Promise<void> {
  const way: ArWay | undefined = await arWay();
  page.ar = way ?? 'none';
  if (!way) return;
  arButton.hidden = false;
  arOverlay
    .querySelector('.v-ar-close')!
    .addEventListener('beforexrselect', (e) => e.preventDefault());
  arButton.addEventListener('click', () => {
    const { model, title } = current();
    if (way === 'webxr') return startWebXr(view, model);
    arButton.disabled = true;
    void startQuickLook(model, title).finally(() => (arButton.disabled = false));
  });
}

/** Taps open what is under the finger; a second tap soon after resets the view instead. */
function wireTaps(view: SceneView): void {
  let down: { x: number; y: number; id: number } | undefined;
  let pointers = 0;
  // Minus infinity makes the gap to the first tap infinite, so it cannot be taken for the second
  // of a pair.
  let lastTap = -Infinity;
  canvas.addEventListener('pointerdown', (e) => {
    pointers++;
    // Only a lone finger can start a tap. A second one clears the start, so lifting the fingers
    // after a pinch opens nothing.
    down = pointers === 1 ? { x: e.offsetX, y: e.offsetY, id: e.pointerId } : undefined;
  });
  const up = (e: PointerEvent) => {
    // Stops at zero in case a pointer is released here that was not pressed on the canvas.
    pointers = Math.max(0, pointers - 1);
    const start = down;
    down = undefined;
    if (!start || start.id !== e.pointerId || e.type === 'pointercancel') return;
    if (Math.hypot(e.offsetX - start.x, e.offsetY - start.y) > tapSlopPx) return;
    // A tap at 1000 ms toggles a door at once; another at 1200 ms comes 200 ms later and resets
    // the view. Clearing lastTap then makes a third tap at 1300 ms a fresh single one.
    if (e.timeStamp - lastTap < doubleTapMs) {
      lastTap = -Infinity;
      view.resetView();
      return;
    }
    lastTap = e.timeStamp;
    const mover = view.moverAt(e.offsetX, e.offsetY);
    // Compared with undefined because 0 is a valid mover.
    if (mover !== undefined) {
      view.toggle(mover);
      updateOpenAll(view);
    }
  };
  canvas.addEventListener('pointerup', up);
  canvas.addEventListener('pointercancel', up);
}

function start(): void {
  const first = readDescriptionFromHash(location.hash);
  if (!first.ok) {
    showProblem(first.reason);
    // A description may still arrive in the hash.
  }
  if (!webglKnown()) {
    showProblem('webgl');
    return;
  }
  let view: SceneView | undefined;
  let description: SceneDescription | undefined;
  let model: SceneModel | undefined;
  const title = () => description?.project || 'Yelvor Mebellari';

  let shown = 0;
  /** The drawing could not start (the worker found no WebGL): the page says so and stays so. */
  let failed = false;
  const show = async (d: SceneDescription): Promise<void> => {
    const first = !view;
    if (!view) {
      try {
        view = new SceneView(canvas);
      } catch {
        showProblem('webgl');
        return;
      }
      page.view = view;
      const v = view;
      v.onFrame = () => drawLabels(v);
      v.onFailure = () => {
        failed = true;
        showProblem('webgl');
      };
      wireTaps(v);
      new ResizeObserver(() => v.resize()).observe(canvas);
      openAll.addEventListener('click', () => {
        v.setAllOpen(!v.anyOpen);
        updateOpenAll(v);
      });
      dimensions.addEventListener('click', () => {
        v.setDimensionsShown(!v.dimensionsShown);
        dimensions.setAttribute('aria-pressed', String(v.dimensionsShown));
      });
      reset.addEventListener('click', () => v.resetView());
      share.addEventListener('click', () => {
        share.disabled = true;
        void sharePicture(v, title()).finally(() => {
          share.disabled = false;
        });
      });
      modelButton.addEventListener('click', () => {
        if (!model) return;
        modelButton.disabled = true;
        void shareModel(model, title()).finally(() => (modelButton.disabled = false));
      });
      page.modelFile = async (format) => (await modelFiles()).modelFile(model!, format, title());
      void wireAr(v, () => ({ model: model!, title: title() }));
    }
    const mine = ++shown;
    // The drawing layer came up in this task; the scene is built in the next, so that no one
    // task holds the page while it loads.
    if (first) await new Promise((resolve) => setTimeout(resolve, 0));
    if (mine !== shown || !view || failed) return;
    description = d;
    message.hidden = true;
    canvas.hidden = false;
    controls.hidden = false;
    document.title = d.project ? `${d.project} — 3D` : 'Yelvor Mebellari — 3D';
    $('.v-project').textContent = d.project;
    fillLegend(d);
    model = buildScene(d);
    view.setModel(model);
    view.resize();
    updateOpenAll(view);
    page.state = 'shown';
  };

  window.addEventListener('hashchange', () => {
    const r = readDescriptionFromHash(location.hash);
    if (r.ok) void show(r.description);
    else showProblem(r.reason);
  });
  if (first.ok) void show(first.description);
}

start();
