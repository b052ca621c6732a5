// What draws a frame of the scene: the renderer, the lights, a mesh per box under its moving
// part, the floor and the shadow patches, the LED glow and the dimension lines. It runs in a
// worker on an OffscreenCanvas where the browser has one, so the page's own thread never waits
// for the GPU, and on the page itself elsewhere; the view sends it the camera and the parts'
// positions for every frame.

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
  Scene,
  SRGBColorSpace,
  Vector2,
  WebGLRenderer,
  type Material,
  type Object3D,
} from 'three';
import type { SceneModel, Vec3 } from './scene_boxes';
import {
  addBoxes,
  dimensionLines,
  mm,
  type DrawnFrame,
  type FrameState,
  type MoverNode,
} from './scene_frame';
import { SurfaceLibrary, textureCanvas } from './surfaces';

export type { DrawnFrame, FrameState } from './scene_frame';

function radialTexture(
  inner: string,
  outer: string,
): CanvasTexture<HTMLCanvasElement | OffscreenCanvas> {
  const c = textureCanvas(128, 128);
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  const grad = g.createRadialGradient(64, 64, 6, 64, 64, 64);
  grad.addColorStop(0, inner);
  grad.addColorStop(1, outer);
  g.fillStyle = grad;
  g.fillRect(0, 0, 128, 128);
  const t = new CanvasTexture(c);
  t.colorSpace = SRGBColorSpace;
  return t;
}

function verticalFade(): CanvasTexture<HTMLCanvasElement | OffscreenCanvas> {
  const c = textureCanvas(4, 64);
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  const grad = g.createLinearGradient(0, 0, 0, 64);
  grad.addColorStop(0, 'rgba(255,214,140,0.55)');
  grad.addColorStop(1, 'rgba(255,214,140,0)');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4, 64);
  const t = new CanvasTexture(c);
  t.colorSpace = SRGBColorSpace;
  return t;
}

export class SceneDrawing {
  readonly renderer: WebGLRenderer;
  private readonly scene = new Scene();
  private readonly camera = new PerspectiveCamera();
  private readonly root = new Group();
  private readonly surfaces = new SurfaceLibrary();
  private readonly unitBox = new BoxGeometry(1, 1, 1);
  private readonly unitRod = new CylinderGeometry(0.5, 0.5, 1, 14).rotateZ(Math.PI / 2);
  private readonly disposables: { dispose(): void }[] = [];
  private movers: MoverNode[] = [];
  private dimensions: LineSegments | undefined;
  /** What the next frames still have to show, one material more each frame. */
  private reveal: Object3D[][] = [];

  constructor(readonly canvas: HTMLCanvasElement | OffscreenCanvas) {
    this.renderer = new WebGLRenderer({
      canvas,
      antialias: true,
      alpha: true,
      powerPreference: 'high-performance',
    });
    this.renderer.setClearColor(0x000000, 0);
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
  }

  setModel(model: SceneModel): void {
    this.clear();
    const { movers } = addBoxes(
      model,
      this.root,
      (id) => this.surfaces.get(id),
      this.unitBox,
      this.unitRod,
    );
    this.movers = movers;
    for (const b of model.boxes) if (b.part === 'led') this.addLedGlow(b.center, b.size);
    this.addFloor(model);
    const lines = dimensionLines(model);
    const geom = new BufferGeometry();
    geom.setAttribute('position', new Float32BufferAttribute(lines.points, 3));
    const mat = new LineBasicMaterial({ color: 0x0f2744, depthTest: false, transparent: true });
    this.disposables.push(geom, mat);
    this.dimensions = new LineSegments(geom, mat);
    this.dimensions.renderOrder = 10;
    this.dimensions.visible = false;
    this.root.add(this.dimensions);
    this.revealInSlices();
  }

  /**
   * The first frames bring in one material each. Drawing the whole scene at once compiles its
   * shaders and uploads every texture in one frame; a material at a time keeps each frame short.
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

  /** Draws one frame of the state given. */
  draw(state: FrameState): DrawnFrame {
    const r = this.renderer;
    if (r.getPixelRatio() !== state.ratio) r.setPixelRatio(state.ratio);
    const size = r.getSize(new Vector2());
    if (size.x !== state.width || size.y !== state.height)
      r.setSize(state.width, state.height, false);
    const c = state.camera;
    this.camera.position.set(...c.position);
    this.camera.quaternion.set(...c.quaternion);
    this.camera.fov = c.fov;
    this.camera.aspect = c.aspect;
    this.camera.near = c.near;
    this.camera.far = c.far;
    this.camera.updateProjectionMatrix();
    this.movers.forEach((m, i) => {
      const k = i * 4;
      m.group.position.set(state.movers[k], state.movers[k + 1], state.movers[k + 2]);
      m.group.rotation.y = state.movers[k + 3];
    });
    if (this.dimensions) this.dimensions.visible = state.dimensions;
    const t0 = performance.now();
    r.render(this.scene, this.camera);
    const ms = performance.now() - t0;
    const next = this.reveal.shift();
    if (next) for (const o of next) o.visible = true;
    return {
      more: next !== undefined,
      ms,
      calls: r.info.render.calls,
      triangles: r.info.render.triangles,
      ratio: r.getPixelRatio(),
    };
  }

  private clear(): void {
    for (const c of [...this.root.children]) this.root.remove(c);
    for (const d of this.disposables) d.dispose();
    this.disposables.length = 0;
    this.movers = [];
    this.reveal = [];
    this.dimensions = undefined;
  }

  dispose(): void {
    this.clear();
    this.surfaces.dispose();
    this.unitBox.dispose();
    this.unitRod.dispose();
    this.renderer.dispose();
  }
}
