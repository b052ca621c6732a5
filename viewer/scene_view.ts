// Draws a built scene with three.js: a mesh per box, a group per moving part, soft light, a
// cheap contact shadow, orbit / pinch / pan with the fingers, taps that open doors and
// drawers, and dimension lines. Frames are drawn only when something changed.

import {
  AdditiveBlending,
  BoxGeometry,
  BufferGeometry,
  CanvasTexture,
  CylinderGeometry,
  DirectionalLight,
  Float32BufferAttribute,
  Group,
  HemisphereLight,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Raycaster,
  Scene,
  SRGBColorSpace,
  Vector2,
  Vector3,
  WebGLRenderer,
  type Material,
  type Object3D,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { cameraLimits, clampCamera, distanceToBox, type CameraLimits } from './camera_limits';
import type { SceneModel, Vec3 } from './scene_boxes';
import { SurfaceLibrary } from './surfaces';

/** Scene units are metres; the model is in millimetres. */
const mm = 0.001;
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

function radialTexture(inner: string, outer: string): CanvasTexture {
  const c = document.createElement('canvas');
  c.width = c.height = 128;
  const g = c.getContext('2d')!;
  const grad = g.createRadialGradient(64, 64, 6, 64, 64, 64);
  grad.addColorStop(0, inner);
  grad.addColorStop(1, outer);
  g.fillStyle = grad;
  g.fillRect(0, 0, 128, 128);
  const t = new CanvasTexture(c);
  t.colorSpace = SRGBColorSpace;
  return t;
}

function verticalFade(): CanvasTexture {
  const c = document.createElement('canvas');
  c.width = 4;
  c.height = 64;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 0, 64);
  grad.addColorStop(0, 'rgba(255,214,140,0.55)');
  grad.addColorStop(1, 'rgba(255,214,140,0)');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4, 64);
  const t = new CanvasTexture(c);
  t.colorSpace = SRGBColorSpace;
  return t;
}

export class SceneView {
  readonly renderer: WebGLRenderer;
  readonly camera = new PerspectiveCamera(fov, 1, 0.01, 100);
  readonly controls: OrbitControls;
  /** Called after each drawn frame (the page moves its labels). */
  onFrame: (() => void) | undefined;
  /** Frames drawn so far; read by tests and the benchmark. */
  frames = 0;

  private readonly scene = new Scene();
  private readonly root = new Group();
  private readonly surfaces = new SurfaceLibrary();
  private readonly unitBox = new BoxGeometry(1, 1, 1);
  private readonly unitRod = new CylinderGeometry(0.5, 0.5, 1, 14).rotateZ(Math.PI / 2);
  private readonly disposables: { dispose(): void }[] = [];
  private movers: MoverState[] = [];
  private pickable: Object3D[] = [];
  private dimensions: LineSegments | undefined;
  private labels: DimensionLabel[] = [];
  private model: SceneModel | undefined;
  private frameRequested = false;
  /** What the next frames still have to show, one material more each frame. */
  private reveal: Object3D[][] = [];
  private interacting = false;
  /** Where the fingers may take the camera, set by each fit. */
  private limits: CameraLimits | undefined;
  private readonly fullRatio = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
  private readonly raycaster = new Raycaster();

  constructor(readonly canvas: HTMLCanvasElement) {
    this.renderer = new WebGLRenderer({
      canvas,
      antialias: true,
      alpha: true,
      powerPreference: 'high-performance',
    });
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.setPixelRatio(this.fullRatio);
    this.scene.add(this.root);
    this.root.scale.setScalar(mm);

    // Soft light from the sky and the floor, one warm key light from above right.
    this.scene.add(new HemisphereLight(0xfdfbf6, 0x8a8070, 1.9));
    const key = new DirectionalLight(0xfff1dc, 1.5);
    key.position.set(2.5, 4, 3.5);
    this.scene.add(key);
    const fill = new DirectionalLight(0xdfe8ff, 0.45);
    fill.position.set(-3, 1.5, 2);
    this.scene.add(fill);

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

  setModel(model: SceneModel): void {
    this.clear();
    this.model = model;
    const meshesOf = new Map<number, Group>();
    this.movers = model.movers.map((m) => {
      const group = new Group();
      const pivot = new Vector3(...m.pivot);
      group.position.copy(pivot);
      this.root.add(group);
      return { group, pivot, model: m, value: 0, target: 0, from: 0, startedAt: 0 };
    });
    this.movers.forEach((s, i) => meshesOf.set(i, s.group));
    for (const box of model.boxes) {
      const mesh = new Mesh(
        box.round ? this.unitRod : this.unitBox,
        this.surfaces.get(box.surface),
      );
      mesh.scale.set(...box.size);
      mesh.position.set(...box.center);
      if (box.mover !== undefined) {
        mesh.userData.mover = box.mover;
        meshesOf.get(box.mover)!.add(mesh);
      } else this.root.add(mesh);
      this.pickable.push(mesh);
      if (box.part === 'led') this.addLedGlow(box.center, box.size);
    }
    this.addFloor(model);
    this.buildDimensions(model);
    this.revealInSlices();
    this.fit(homeDirection);
  }

  /**
   * The first frames bring in one material each. Drawing the whole scene at once compiles its
   * shaders and uploads every texture in one frame, and in software WebGL that frame is a long
   * task that keeps the page from answering a tap; a material at a time keeps each frame short.
   */
  private revealInSlices(): void {
    const byMaterial = new Map<Material, Object3D[]>();
    this.root.traverse((o) => {
      const m = (o as Mesh).material as Material | Material[] | undefined;
      // The dimension lines keep their own switch.
      if (!m || Array.isArray(m) || o === this.dimensions) return;
      byMaterial.set(m, [...(byMaterial.get(m) ?? []), o]);
    });
    const [, ...later] = [...byMaterial.values()];
    for (const meshes of later) for (const o of meshes) o.visible = false;
    this.reveal = later;
  }

  /** Lit wall below an LED strip: one additive quad, no extra light to compute. */
  private addLedGlow(center: Vec3, size: Vec3): void {
    const tex = verticalFade();
    const mat = new MeshBasicMaterial({
      map: tex,
      transparent: true,
      blending: AdditiveBlending,
      depthWrite: false,
    });
    this.disposables.push(tex, mat);
    const h = 260;
    const quad = new Mesh(new PlaneGeometry(size[0], h), mat);
    this.disposables.push(quad.geometry);
    quad.position.set(center[0], center[1] - h / 2, 6);
    this.root.add(quad);
  }

  /** A pale floor that fades out, and a blurred dark patch under each standing carcass. */
  private addFloor(model: SceneModel): void {
    const shadowTex = radialTexture('rgba(20,16,10,0.55)', 'rgba(20,16,10,0)');
    const shadowMat = new MeshBasicMaterial({
      map: shadowTex,
      transparent: true,
      depthWrite: false,
    });
    const floorTex = radialTexture('rgba(255,255,255,0.75)', 'rgba(255,255,255,0)');
    const floorMat = new MeshBasicMaterial({ map: floorTex, transparent: true, depthWrite: false });
    const plane = new PlaneGeometry(1, 1).rotateX(-Math.PI / 2);
    this.disposables.push(shadowTex, shadowMat, floorTex, floorMat, plane);
    const spanX = model.max[0] - model.min[0];
    const spanZ = model.max[2] - model.min[2];
    const floor = new Mesh(plane, floorMat);
    floor.scale.set(spanX * 1.8 + 1500, 1, spanZ * 2.2 + 1500);
    floor.position.set((model.min[0] + model.max[0]) / 2, -14, (model.min[2] + model.max[2]) / 2);
    floor.renderOrder = -2;
    this.root.add(floor);
    for (const c of model.carcasses) {
      if (c.origin[1] > 0) continue;
      const s = new Mesh(plane, shadowMat);
      s.scale.set(c.w * 1.5 + 160, 1, c.d * 1.6 + 160);
      s.position.set(c.origin[0] + c.w / 2, -12, c.origin[2] + c.d / 2);
      s.renderOrder = -1;
      this.root.add(s);
    }
  }

  private buildDimensions(model: SceneModel): void {
    const pts: number[] = [];
    const seg = (a: Vec3, b: Vec3) => pts.push(...a, ...b);
    const off = 70;
    const tick = 30;
    this.labels = [];
    for (const c of model.carcasses) {
      const [x, y, z] = c.origin;
      const f = z + c.d + off;
      // Width along the bottom front, height up the left front edge, depth along the top left.
      seg([x, y - off, f], [x + c.w, y - off, f]);
      seg([x, y - off - tick, f], [x, y - off + tick, f]);
      seg([x + c.w, y - off - tick, f], [x + c.w, y - off + tick, f]);
      seg([x - off, y, f], [x - off, y + c.h, f]);
      seg([x - off - tick, y, f], [x - off + tick, y, f]);
      seg([x - off - tick, y + c.h, f], [x - off + tick, y + c.h, f]);
      seg([x - off, y + c.h + off, z], [x - off, y + c.h + off, z + c.d]);
      const r = (v: number) => Math.round(v);
      this.labels.push({
        text: `${r(c.w)} × ${r(c.h)} × ${r(c.d)} mm`,
        at: new Vector3(x + c.w / 2, y + c.h + off * 2, z + c.d).multiplyScalar(mm),
      });
    }
    const geom = new BufferGeometry();
    geom.setAttribute('position', new Float32BufferAttribute(pts, 3));
    const mat = new LineBasicMaterial({ color: 0x0f2744, depthTest: false, transparent: true });
    this.disposables.push(geom, mat);
    this.dimensions = new LineSegments(geom, mat);
    this.dimensions.renderOrder = 10;
    this.dimensions.visible = false;
    this.root.add(this.dimensions);
  }

  get dimensionsShown(): boolean {
    return this.dimensions?.visible ?? false;
  }

  setDimensionsShown(shown: boolean): void {
    if (this.dimensions) this.dimensions.visible = shown;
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
    this.renderer.setSize(w, h, false);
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
    return this.frameRequested;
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

  private frame(now: number): void {
    this.frameRequested = false;
    // The camera view of the room owns the renderer while it runs; it asks again when it ends.
    if (this.renderer.xr.isPresenting) return;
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
    this.setPixelRatio(inMotion ? movingPixelRatio : this.fullRatio);
    this.renderer.render(this.scene, this.camera);
    const next = this.reveal.shift();
    if (next) for (const o of next) o.visible = true;
    this.frames++;
    this.onFrame?.();
    // The frame after the motion ends is drawn at full density.
    if (inMotion || next) this.invalidate();
  }

  private setPixelRatio(ratio: number): void {
    const r = Math.min(ratio, this.fullRatio);
    if (this.renderer.getPixelRatio() === r) return;
    this.renderer.setPixelRatio(r);
    this.renderer.setSize(this.canvas.clientWidth, this.canvas.clientHeight, false);
  }

  /** Draws the current view at once and returns it as a PNG on the page's background. */
  async snapshot(
    background: (g: CanvasRenderingContext2D, w: number, h: number) => void,
  ): Promise<Blob> {
    this.renderer.render(this.scene, this.camera);
    const out = document.createElement('canvas');
    out.width = this.canvas.width;
    out.height = this.canvas.height;
    const g = out.getContext('2d')!;
    background(g, out.width, out.height);
    // Read in the same task as the render: the drawing buffer is not kept after compositing.
    g.drawImage(this.canvas, 0, 0);
    return new Promise((resolve, reject) =>
      out.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
    );
  }

  private clear(): void {
    for (const c of [...this.root.children]) this.root.remove(c);
    for (const d of this.disposables) d.dispose();
    this.disposables.length = 0;
    this.movers = [];
    this.pickable = [];
    this.reveal = [];
    this.dimensions = undefined;
    this.labels = [];
  }

  dispose(): void {
    this.clear();
    this.surfaces.dispose();
    this.unitBox.dispose();
    this.unitRod.dispose();
    this.controls.dispose();
    this.renderer.dispose();
  }
}
