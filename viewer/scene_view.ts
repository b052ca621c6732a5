// The 3D view of a built scene: the camera, orbit / pinch / pan with the fingers, taps that open
// doors and drawers, the doors' motion and the dimension labels. Frames are drawn only when
// something changed, by a painter (scene_drawing.ts) in a worker or on the page.

import {
  BoxGeometry,
  CylinderGeometry,
  Group,
  MeshBasicMaterial,
  PerspectiveCamera,
  Raycaster,
  Vector2,
  Vector3,
  type Mesh,
  type Object3D,
  type WebGLRenderer,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { cameraLimits, clampCamera, distanceToBox, type CameraLimits } from './camera_limits';
import type { SceneModel } from './scene_boxes';
import { painterFor, type Painter } from './painter';
import { addBoxes, dimensionLines, mm, type DrawnFrame, type FrameState } from './scene_frame';

const fov = 38;
/** The view on open and after a reset: from the front, a little to the right and above. */
const homeDirection = new Vector3(0.42, 0.32, 1).normalize();
const animationMs = 450;
const maxPixelRatio = 2;
/**
 * While the view moves, frames are drawn at 1× and the still picture then once at full
 * density: in software WebGL the fill of a 2× buffer triples the frame time.
 */
const movingPixelRatio = 1;
/** Room left around the model: above and below for the legend and the buttons, and at the sides. */
const fitMarginV = 1.45;
const fitMarginH = 1.12;

const ease = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

interface MoverState {
  group: Group;
  pivot: Vector3;
  model: SceneModel['movers'][number];
  /** 0 closed … 1 open, and where it is heading. */
  value: number;
  target: number;
  from: number;
  startedAt: number;
}

export interface DimensionLabel {
  text: string;
  /** World point the label stands at. */
  at: Vector3;
}

export class SceneView {
  readonly camera = new PerspectiveCamera(fov, 1, 0.01, 100);
  readonly controls: OrbitControls;
  /** Called after each drawn frame (the page moves its labels). */
  onFrame: (() => void) | undefined;
  /** Called when the drawing cannot start (no WebGL where the worker draws). */
  onFailure: (() => void) | undefined;
  /** Frames drawn so far; read by tests and the benchmark. */
  frames = 0;
  /** What the last frame cost and held; read by the benchmark. */
  lastFrame: DrawnFrame | undefined;

  private readonly painter: Painter;
  /** The scene as the view needs it: boxes to point at and parts to move; never drawn here. */
  private readonly root = new Group();
  private readonly pickMaterial = new MeshBasicMaterial();
  private readonly unitBox = new BoxGeometry(1, 1, 1);
  private readonly unitRod = new CylinderGeometry(0.5, 0.5, 1, 14).rotateZ(Math.PI / 2);
  private movers: MoverState[] = [];
  private pickable: Object3D[] = [];
  private dimensionsOn = false;
  private labels: DimensionLabel[] = [];
  private model: SceneModel | undefined;
  private frameRequested = false;
  private interacting = false;
  /** Where the fingers may take the camera, set by each fit. */
  private limits: CameraLimits | undefined;
  private readonly fullRatio = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
  private ratio = this.fullRatio;
  private readonly raycaster = new Raycaster();

  constructor(readonly canvas: HTMLCanvasElement) {
    this.painter = painterFor(canvas, () => this.onFailure?.());
    this.painter.onDrawn = (drawn) => {
      this.lastFrame = drawn;
      this.frames++;
      this.onFrame?.();
      // The first frames bring the rest of the scene in.
      if (drawn.more) this.invalidate();
    };
    this.root.scale.setScalar(mm);
    this.root.updateMatrixWorld();

    this.controls = new OrbitControls(this.camera, canvas);
    this.controls.enableDamping = true;
    this.controls.dampingFactor = 0.14;
    this.controls.maxPolarAngle = Math.PI * 0.52;
    this.controls.addEventListener('change', () => {
      this.keepInLimits();
      this.invalidate();
    });
    this.controls.addEventListener('start', () => (this.interacting = true));
    this.controls.addEventListener('end', () => {
      this.interacting = false;
      this.invalidate();
    });
  }

  /** The page's renderer when the page draws; undefined when a worker does. */
  get renderer(): WebGLRenderer | undefined {
    return this.painter.renderer;
  }

  setModel(model: SceneModel): void {
    for (const c of [...this.root.children]) this.root.remove(c);
    this.model = model;
    const { movers, meshes } = addBoxes(
      model,
      this.root,
      () => this.pickMaterial,
      this.unitBox,
      this.unitRod,
    );
    this.movers = movers.map((m) => ({ ...m, value: 0, target: 0, from: 0, startedAt: 0 }));
    this.pickable = meshes;
    this.labels = dimensionLines(model).labels;
    this.dimensionsOn = false;
    this.painter.setModel(model);
    this.fit(homeDirection);
  }

  get dimensionsShown(): boolean {
    return this.dimensionsOn;
  }

  setDimensionsShown(shown: boolean): void {
    this.dimensionsOn = shown;
    this.invalidate();
  }

  /** The dimension labels with their position on screen in CSS pixels (behind the camera: null). */
  dimensionLabels(): { text: string; x: number; y: number }[] {
    const w = this.canvas.clientWidth;
    const h = this.canvas.clientHeight;
    return this.labels.map((l) => {
      const p = l.at.clone().project(this.camera);
      return { text: l.text, x: ((p.x + 1) / 2) * w, y: ((1 - p.y) / 2) * h };
    });
  }

  /** Points the camera from `direction` at the model and backs off until every corner fits. */
  fit(direction: Vector3 = this.camera.position.clone().sub(this.controls.target)): void {
    if (!this.model) return;
    const min = new Vector3(...this.model.min).multiplyScalar(mm);
    const max = new Vector3(...this.model.max).multiplyScalar(mm);
    const centre = min.clone().add(max).multiplyScalar(0.5);
    const dir = direction.lengthSq() > 0 ? direction.clone().normalize() : homeDirection.clone();
    const right = new Vector3(0, 1, 0).cross(dir).normalize();
    const up = dir.clone().cross(right);
    const tanV = Math.tan((fov * Math.PI) / 360) / fitMarginV;
    const tanH = (Math.tan((fov * Math.PI) / 360) * this.camera.aspect) / fitMarginH;
    // A corner nearer the camera looks larger: it needs the distance its offset asks for plus
    // how far it stands out towards the camera.
    let distance = 0;
    const corner = new Vector3();
    for (let i = 0; i < 8; i++) {
      corner.set(i & 1 ? max.x : min.x, i & 2 ? max.y : min.y, i & 4 ? max.z : min.z).sub(centre);
      const f = corner.dot(dir);
      distance = Math.max(
        distance,
        Math.abs(corner.dot(right)) / tanH + f,
        Math.abs(corner.dot(up)) / tanV + f,
      );
    }
    const radius = max.clone().sub(min).length() / 2;
    // Whatever glide the finger left is dropped first, or it would carry the fitted view on.
    const damping = this.controls.enableDamping;
    this.controls.enableDamping = false;
    this.controls.update();
    this.controls.enableDamping = damping;
    this.controls.target.copy(centre);
    this.camera.position.copy(centre).addScaledVector(dir, distance);
    this.camera.near = Math.max(0.01, distance / 100);
    this.camera.far = distance * 4 + radius * 4;
    this.limits = cameraLimits({ min, max }, distance);
    this.controls.minDistance = this.limits.minDistance;
    this.controls.maxDistance = this.limits.maxDistance;
    this.camera.updateProjectionMatrix();
    this.controls.update();
    this.invalidate();
  }

  /**
   * A pinch or a pan that took the camera into the model, too near it or too far away is undone
   * along the line of sight, so the view never fills with the inside of a carcass.
   */
  private keepInLimits(): void {
    if (!this.limits) return;
    const kept = clampCamera(this.limits, this.controls.target, this.camera.position);
    if (!kept) return;
    this.controls.target.set(kept.target.x, kept.target.y, kept.target.z);
    this.camera.position.set(kept.position.x, kept.position.y, kept.position.z);
    this.camera.lookAt(this.controls.target);
  }

  /** How far the camera is from the model's box and from its target, and the limits; for tests. */
  get cameraRoom(): {
    fromBox: number;
    least: number;
    fromTarget: number;
    nearest: number;
    farthest: number;
  } {
    const l = this.limits;
    return {
      fromBox: l ? distanceToBox(l.box, this.camera.position) : Infinity,
      least: l?.clearance ?? 0,
      fromTarget: this.camera.position.distanceTo(this.controls.target),
      nearest: l?.minDistance ?? 0,
      farthest: l?.maxDistance ?? Infinity,
    };
  }

  resetView(): void {
    this.fit(homeDirection);
  }

  /** Sizes the drawing buffer to the canvas's CSS size and fits the model again. */
  resize(): void {
    const w = this.canvas.clientWidth;
    const h = this.canvas.clientHeight;
    if (w === 0 || h === 0) return;
    this.camera.aspect = w / h;
    this.camera.updateProjectionMatrix();
    this.fit();
  }

  /** The moving part under a point of the canvas (CSS pixels), if any. */
  moverAt(x: number, y: number): number | undefined {
    const ndc = new Vector2(
      (x / this.canvas.clientWidth) * 2 - 1,
      -(y / this.canvas.clientHeight) * 2 + 1,
    );
    this.root.updateMatrixWorld(true);
    this.raycaster.setFromCamera(ndc, this.camera);
    const hit = this.raycaster.intersectObjects(this.pickable, false)[0];
    return hit?.object.userData.mover as number | undefined;
  }

  /** The screen point (CSS pixels) at the middle of a moving part's front. */
  moverScreenPoint(i: number): { x: number; y: number } | undefined {
    const s = this.movers[i];
    if (!s) return undefined;
    s.group.updateWorldMatrix(true, true);
    const mesh = s.group.children[0] as Mesh;
    const p = new Vector3();
    mesh.getWorldPosition(p);
    p.project(this.camera);
    return {
      x: ((p.x + 1) / 2) * this.canvas.clientWidth,
      y: ((1 - p.y) / 2) * this.canvas.clientHeight,
    };
  }

  /** A frame is pending: the camera glides or a part is still moving. */
  get busy(): boolean {
    return this.frameRequested || this.painter.pending;
  }

  get moverCount(): number {
    return this.movers.length;
  }

  isOpen(i: number): boolean {
    return (this.movers[i]?.target ?? 0) === 1;
  }

  get anyOpen(): boolean {
    return this.movers.some((m) => m.target === 1);
  }

  toggle(i: number): void {
    const s = this.movers[i];
    if (s) this.animateTo(s, s.target === 1 ? 0 : 1);
  }

  setAllOpen(open: boolean): void {
    for (const s of this.movers) this.animateTo(s, open ? 1 : 0);
  }

  private animateTo(s: MoverState, target: number): void {
    s.from = s.value;
    s.target = target;
    s.startedAt = performance.now();
    this.invalidate();
  }

  private applyMover(s: MoverState): void {
    const t = ease(s.value);
    const m = s.model.motion;
    if (m.kind === 'swing') s.group.rotation.y = m.angle * t;
    else
      s.group.position.set(
        s.pivot.x + m.offset[0] * t,
        s.pivot.y + m.offset[1] * t,
        s.pivot.z + m.offset[2] * t,
      );
  }

  /** Asks for one frame; several calls before it is drawn make one frame. */
  invalidate(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    requestAnimationFrame((now) => this.frame(now));
  }

  /** The frame as the painter needs it: the camera, the parts where they stand, the sizes. */
  private state(): FrameState {
    const c = this.camera;
    const movers: number[] = [];
    for (const m of this.movers)
      movers.push(m.group.position.x, m.group.position.y, m.group.position.z, m.group.rotation.y);
    return {
      camera: {
        position: c.position.toArray(),
        quaternion: c.quaternion.toArray() as [number, number, number, number],
        fov: c.fov,
        aspect: c.aspect,
        near: c.near,
        far: c.far,
      },
      movers,
      dimensions: this.dimensionsOn,
      width: this.canvas.clientWidth,
      height: this.canvas.clientHeight,
      ratio: this.ratio,
    };
  }

  private frame(now: number): void {
    this.frameRequested = false;
    // The camera view of the room owns the page's renderer while it runs; it asks again after.
    if (this.renderer?.xr.isPresenting) return;
    let moving = false;
    for (const s of this.movers) {
      if (s.value === s.target) continue;
      const k = Math.min(1, (now - s.startedAt) / animationMs);
      s.value = k >= 1 ? s.target : s.from + (s.target - s.from) * k;
      this.applyMover(s);
      if (s.value !== s.target) moving = true;
    }
    // Damping keeps the camera gliding for a few frames after the finger lifts.
    const gliding = this.controls.update();
    const inMotion = moving || gliding || this.interacting;
    this.ratio = inMotion ? Math.min(movingPixelRatio, this.fullRatio) : this.fullRatio;
    this.painter.draw(this.state());
    // The frame after the motion ends is drawn at full density.
    if (inMotion) this.invalidate();
  }

  /** Draws the current view at once and returns it as a PNG on the page's background. */
  async snapshot(
    background: (g: CanvasRenderingContext2D, w: number, h: number) => void,
  ): Promise<Blob> {
    const picture = await this.painter.snapshot({ ...this.state(), ratio: this.fullRatio });
    // The worker's canvas shows nothing until its next frame.
    this.invalidate();
    const out = document.createElement('canvas');
    out.width = picture.width;
    out.height = picture.height;
    const g = out.getContext('2d')!;
    background(g, out.width, out.height);
    g.drawImage(picture, 0, 0);
    picture.close();
    return new Promise((resolve, reject) =>
      out.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
    );
  }

  dispose(): void {
    for (const c of [...this.root.children]) this.root.remove(c);
    this.movers = [];
    this.pickable = [];
    this.pickMaterial.dispose();
    this.unitBox.dispose();
    this.unitRod.dispose();
    this.controls.dispose();
    this.painter.dispose();
  }
}
