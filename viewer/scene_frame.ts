// What the view and the drawing share: the boxes as meshes under their moving parts, the
// dimension lines, and the frame the view sends the drawing. No renderer here, so the page
// loads none when a worker draws.

import { Group, Mesh, Vector3, type BufferGeometry, type Material } from 'three';
import type { Mover, SceneModel, Vec3 } from './scene_boxes';

/** Scene units are metres; the model is in millimetres. */
export const mm = 0.001;

/** One frame as the view sees it. */
export interface FrameState {
  camera: {
    position: Vec3;
    quaternion: [number, number, number, number];
    fov: number;
    aspect: number;
    near: number;
    far: number;
  };
  /** Per moving part: x, y, z of its group and its turn about y. */
  movers: number[];
  dimensions: boolean;
  /** The drawing buffer's size in CSS pixels and its density. */
  width: number;
  height: number;
  ratio: number;
}

export interface DrawnFrame {
  /** More of the scene comes with the next frame. */
  more: boolean;
  ms: number;
  calls: number;
  triangles: number;
  ratio: number;
}

export interface MoverNode {
  group: Group;
  pivot: Vector3;
  model: Mover;
}

/** The boxes as meshes under the root or their moving part's group; shared by view and drawing. */
export function addBoxes(
  model: SceneModel,
  root: Group,
  surface: (id: string) => Material,
  unitBox: BufferGeometry,
  unitRod: BufferGeometry,
): { movers: MoverNode[]; meshes: Mesh[] } {
  const movers = model.movers.map((m) => {
    const group = new Group();
    const pivot = new Vector3(...m.pivot);
    group.position.copy(pivot);
    root.add(group);
    return { group, pivot, model: m };
  });
  const meshes = model.boxes.map((box) => {
    const mesh = new Mesh(box.round ? unitRod : unitBox, surface(box.surface));
    mesh.scale.set(...box.size);
    mesh.position.set(...box.center);
    if (box.mover !== undefined) {
      mesh.userData.mover = box.mover;
      movers[box.mover].group.add(mesh);
    } else root.add(mesh);
    return mesh;
  });
  return { movers, meshes };
}

/** The dimension lines of every carcass (in mm) and where each label stands (in m). */
export function dimensionLines(model: SceneModel): {
  points: number[];
  labels: { text: string; at: Vector3 }[];
} {
  const points: number[] = [];
  const labels: { text: string; at: Vector3 }[] = [];
  const seg = (a: Vec3, b: Vec3) => points.push(...a, ...b);
  const off = 70;
  const tick = 30;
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
    labels.push({
      text: `${r(c.w)} × ${r(c.h)} × ${r(c.d)} mm`,
      at: new Vector3(x + c.w / 2, y + c.h + off * 2, z + c.d).multiplyScalar(mm),
    });
  }
  return { points, labels };
}
