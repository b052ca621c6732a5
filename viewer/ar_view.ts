/// <reference types="webxr" />
// The cabinet in the room through the phone's camera (WebXR immersive-ar): a ring on the floor
// where the hit test meets it, a tap puts the cabinet there at its true size, one finger moves
// it along the floor, two fingers turn it, a tap on a door or drawer opens it; a soft shadow
// under it. Loaded with the first tap of "📱 Xonada ko'rish".

import {
  CanvasTexture,
  DirectionalLight,
  Group,
  HemisphereLight,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  Quaternion,
  Raycaster,
  RingGeometry,
  Scene,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
  type Object3D,
  type PerspectiveCamera,
} from 'three';
import { arTexts } from './ar_support';
import { modelNodes, type ModelNodes } from './model_nodes';
import type { Mover, SceneModel } from './scene_boxes';
import { SurfaceLibrary } from './surfaces';

const mm = 0.001;
/**
 * Full length of any opening or closing, even one that starts partway: the time does not shrink
 * with the distance left.
 */
const animationMs = 450;
/** A finger that travels less than this on the floor (m) between down and up was a tap. */
const tapSlop = 0.03;

/**
 * The gradient reaches zero alpha at radius 64, the middle of each edge, and the corners beyond it
 * take the last stop. The square plane that carries the texture therefore shows no edges.
 */
function shadowTexture(): CanvasTexture {
  const c = document.createElement('canvas');
  c.width = c.height = 128;
  const g = c.getContext('2d')!;
  const grad = g.createRadialGradient(64, 64, 8, 64, 64, 64);
  grad.addColorStop(0, 'rgba(0,0,0,0.5)');
  grad.addColorStop(1, 'rgba(0,0,0,0)');
  g.fillStyle = grad;
  g.fillRect(0, 0, 128, 128);
  const t = new CanvasTexture(c);
  t.colorSpace = SRGBColorSpace;
  return t;
}

/**
 * State of one door or drawer. `value` runs linearly from 0 (closed) to 1 (open) and is eased only
 * when applied to the node; `from` and `startedAt` are reset by each tap. `rest` is the closed
 * position that drawer offsets are added to.
 */
interface MoverMotion {
  node: Group;
  model: Mover;
  rest: Vector3;
  value: number;
  target: number;
  from: number;
  startedAt: number;
}

export class ArPlacement {
  private readonly scene = new Scene();
  private readonly holder = new Group();
  private readonly reticle: Mesh;
  private readonly nodes: ModelNodes;
  private readonly surfaces = new SurfaceLibrary();
  private readonly movers: MoverMotion[];
  private readonly raycaster = new Raycaster();
  private hitSource: XRHitTestSource | undefined;
  private fingerSource: XRTransientInputHitTestSource | undefined;
  private placed = false;
  /** The floor point under the finger when it went down, and whether it has moved the cabinet. */
  private drag: { start: Vector3; moved: boolean } | undefined;
  /**
   * Last angle between two fingers, in radians. It stays set until all fingers are lifted, and
   * while it is set neither a drag nor a tap takes effect.
   */
  private twist: number | undefined;
  /**
   * Only what the constructor makes itself; `nodes` and `surfaces` have their own dispose.
   */
  private readonly disposables: { dispose(): void }[] = [];

  private readonly renderer: WebGLRenderer;
  /** Made for the session when the page has none of its own (its frames are drawn in a worker). */
  private readonly ownRenderer: boolean;

  constructor(
    private readonly session: XRSession,
    pageRenderer: WebGLRenderer | undefined,
    model: SceneModel,
    private readonly overlay: HTMLElement,
    private readonly onEnd: () => void,
  ) {
    this.ownRenderer = !pageRenderer;
    // With alpha, pixels that nothing is drawn on stay transparent, so the camera image shows
    // through them.
    this.renderer = pageRenderer ?? new WebGLRenderer({ alpha: true, antialias: true });
    this.scene.add(new HemisphereLight(0xffffff, 0x8a8070, 2));
    const key = new DirectionalLight(0xffffff, 1.2);
    key.position.set(1, 3, 2);
    this.scene.add(key);

    this.nodes = modelNodes(model, (id) => this.surfaces.get(id));
    this.holder.add(this.nodes.root);
    // Nodes and models are paired by index, so both lists must keep the same order. The position
    // is cloned because `frame` overwrites the node's own one.
    this.movers = this.nodes.movers.map((node, i) => ({
      node,
      model: model.movers[i],
      rest: node.position.clone(),
      value: 0,
      target: 0,
      from: 0,
      startedAt: 0,
    }));
    const shadowTex = shadowTexture();
    const shadowMat = new MeshBasicMaterial({
      map: shadowTex,
      transparent: true,
      depthWrite: false,
    });
    const plane = new PlaneGeometry(1, 1).rotateX(-Math.PI / 2);
    const shadow = new Mesh(plane, shadowMat);
    const spanX = (model.max[0] - model.min[0]) * mm;
    const spanZ = (model.max[2] - model.min[2]) * mm;
    // The plane is 1 × 1, so its scale is its size in metres: a cabinet 1600 mm wide and 600 mm
    // deep gets a shadow of 2.28 × 1.1 m. The margin leaves room for the faded rim.
    shadow.scale.set(spanX * 1.3 + 0.2, 1, spanZ * 1.5 + 0.2);
    shadow.position.y = 0.002;
    shadow.renderOrder = -1;
    this.holder.add(shadow);
    this.holder.visible = false;
    this.scene.add(this.holder);

    const ring = new RingGeometry(0.12, 0.15, 40).rotateX(-Math.PI / 2);
    const ringMat = new MeshBasicMaterial({ color: 0xffffff });
    this.reticle = new Mesh(ring, ringMat);
    // `frame` writes the hit pose straight into the matrix; with automatic updates three.js would
    // rebuild it from position, rotation and scale and lose the pose.
    this.reticle.matrixAutoUpdate = false;
    this.reticle.visible = false;
    this.scene.add(this.reticle);
    this.disposables.push(shadowTex, shadowMat, plane, ring, ringMat);
  }

  /**
   * The reference space type has to be set before `setSession`, which requests that space. Both
   * hit test calls are optional: without the first the ring never shows and nothing can be placed,
   * without the second the cabinet cannot be dragged but taps still work.
   */
  async start(): Promise<void> {
    const xr = this.renderer.xr;
    xr.enabled = true;
    xr.setReferenceSpaceType('local');
    await xr.setSession(this.session);
    const viewer = await this.session.requestReferenceSpace('viewer');
    this.hitSource = await this.session.requestHitTestSource?.({ space: viewer });
    this.fingerSource = await this.session.requestHitTestSourceForTransientInput?.({
      profile: 'generic-touchscreen',
    });
    this.session.addEventListener('selectstart', this.onSelectStart);
    this.session.addEventListener('selectend', this.onSelectEnd);
    this.session.addEventListener('end', this.onSessionEnd);
    this.overlay.addEventListener('touchstart', this.onTouches);
    this.overlay.addEventListener('touchmove', this.onTouches);
    this.overlay.addEventListener('touchend', this.onTouches);
    this.hint(arTexts.lookAtFloor);
    this.renderer.setAnimationLoop((t, frame) => this.frame(t, frame));
  }

  /**
   * Only asks for the end. The clean-up hangs on the session's `end` event, so it also runs when
   * the browser closes the session; a rejected request is ignored.
   */
  end(): void {
    void this.session.end().catch(() => undefined);
  }

  private hint(text: string): void {
    const el = this.overlay.querySelector('.v-ar-hint');
    if (el) el.textContent = text;
  }

  private readonly onSelectStart = (): void => {
    if (!this.placed) return;
    this.drag = this.fingerOnFloor
      ? { start: this.fingerOnFloor.clone(), moved: false }
      : undefined;
  };

  /**
   * The first select with the ring visible places the cabinet. After that, a select that neither
   * dragged nor turned it counts as a tap on a door or drawer.
   */
  private readonly onSelectEnd = (e: XRInputSourceEvent): void => {
    if (!this.placed) {
      if (!this.reticle.visible) return;
      // Only the position is taken from the hit, not its rotation, so a tilted surface does not
      // tilt the cabinet.
      this.holder.position.setFromMatrixPosition(this.reticle.matrix);
      this.holder.visible = true;
      this.placed = true;
      this.reticle.visible = false;
      this.hint(arTexts.placed);
      return;
    }
    const drag = this.drag;
    this.drag = undefined;
    if (drag?.moved || this.twist !== undefined) return;
    // A tap: open or close what the finger points at.
    const pose = e.frame.getPose(
      e.inputSource.targetRaySpace,
      this.renderer.xr.getReferenceSpace()!,
    );
    if (!pose) return;
    const m = new Matrix4().fromArray(pose.transform.matrix);
    const origin = new Vector3().setFromMatrixPosition(m);
    // A target ray points along the negative z axis of its own space, hence the rotated (0, 0,
    // -1).
    const dir = new Vector3(0, 0, -1).applyQuaternion(new Quaternion().setFromRotationMatrix(m));
    this.raycaster.set(origin, dir);
    const hit = this.raycaster.intersectObject(this.nodes.root, true)[0];
    // The ray hits a mesh somewhere inside a door or drawer, so the parents are climbed until one
    // is a mover's node. Reaching the top means a fixed part was hit, or nothing, and the tap does
    // nothing.
    for (let o: Object3D | null | undefined = hit?.object; o; o = o.parent) {
      const mover = this.movers.find((s) => s.node === o);
      if (mover) {
        // Starting from the current value lets a tap in mid-motion reverse without a jump: at 0.4
        // while opening, the door closes from 0.4 to 0.
        mover.from = mover.value;
        mover.target = mover.target === 1 ? 0 : 1;
        mover.startedAt = performance.now();
        return;
      }
    }
  };

  private readonly onTouches = (e: TouchEvent): void => {
    if (!this.placed || e.touches.length !== 2) {
      if (e.touches.length < 2) this.twist = e.touches.length === 0 ? undefined : this.twist;
      return;
    }
    const [a, b] = [e.touches[0], e.touches[1]];
    const angle = Math.atan2(b.clientY - a.clientY, b.clientX - a.clientX);
    // Screen y grows downwards, so a clockwise twist raises the angle, while a clockwise turn seen
    // from above lowers `rotation.y`. A wrap from π to -π adds a full turn, which looks the same.
    if (this.twist !== undefined) this.holder.rotation.y -= angle - this.twist;
    this.twist = angle;
  };

  private readonly onSessionEnd = (): void => {
    this.renderer.setAnimationLoop(null);
    this.renderer.xr.enabled = false;
    this.hitSource?.cancel();
    this.fingerSource?.cancel();
    this.overlay.removeEventListener('touchstart', this.onTouches);
    this.overlay.removeEventListener('touchmove', this.onTouches);
    this.overlay.removeEventListener('touchend', this.onTouches);
    this.nodes.dispose();
    this.surfaces.dispose();
    for (const d of this.disposables) d.dispose();
    // The page's renderer is only borrowed and goes on drawing the page after the session.
    if (this.ownRenderer) this.renderer.dispose();
    this.onEnd();
  };

  /** Where the one finger on the screen meets the floor, this frame. */
  private fingerOnFloor: Vector3 | undefined;

  private frame(now: number, frame: XRFrame | undefined): void {
    const space = this.renderer.xr.getReferenceSpace();
    if (frame && space) {
      if (!this.placed && this.hitSource) {
        const pose = frame.getHitTestResults(this.hitSource)[0]?.getPose(space);
        this.reticle.visible = !!pose;
        if (pose) {
          this.reticle.matrix.fromArray(pose.transform.matrix);
          this.hint(arTexts.tapToPlace);
        }
      }
      this.fingerOnFloor = undefined;
      if (this.fingerSource) {
        const results = frame.getHitTestResultsForTransientInput(this.fingerSource);
        // Two fingers give two results, so a point exists only for a single finger and a turn does
        // not also drag.
        const one = results.length === 1 ? results[0].results[0]?.getPose(space) : undefined;
        if (one) {
          const p = one.transform.position;
          this.fingerOnFloor = new Vector3(p.x, p.y, p.z);
        }
      }
      if (this.drag && this.fingerOnFloor && this.twist === undefined) {
        const step = this.fingerOnFloor.clone().sub(this.drag.start);
        // Until the finger is 3 cm from its start nothing moves; then the cabinet catches up and
        // follows frame by frame. With the start at 0, a finger at 0.02 m does nothing, at 0.035 m
        // it shifts the cabinet by 0.035, and at 0.04 m by another 0.005.
        if (this.drag.moved || step.length() > tapSlop) {
          this.drag.moved = true;
          this.holder.position.add(step);
          this.drag.start.copy(this.fingerOnFloor);
        }
      }
    }
    for (const s of this.movers) {
      if (s.value === s.target) continue;
      const k = Math.min(1, (now - s.startedAt) / animationMs);
      // Landing exactly on the target is what makes the equality test above stop the motion.
      s.value = k >= 1 ? s.target : s.from + (s.target - s.from) * k;
      // Slow at both ends: a value of 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
      const t = s.value < 0.5 ? 2 * s.value ** 2 : 1 - (-2 * s.value + 2) ** 2 / 2;
      const m = s.model.motion;
      if (m.kind === 'swing') s.node.rotation.y = m.angle * t;
      else
        s.node.position.set(
          s.rest.x + m.offset[0] * mm * t,
          s.rest.y + m.offset[1] * mm * t,
          s.rest.z + m.offset[2] * mm * t,
        );
    }
    this.renderer.render(this.scene, this.renderer.xr.getCamera() as PerspectiveCamera);
  }
}
