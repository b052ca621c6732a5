// The built scene as a three.js node tree to hand over: metres, +Y up, standing on y = 0 with
// its footprint centred on the origin and its fronts facing +Z. Every door and drawer is a
// named node whose origin is its pivot (the hinge edge of a door, the front's lower left
// corner of a drawer or sliding door), so a file viewer or the AR view can open it by turning
// or moving that one node.

import {
  BoxGeometry,
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  type BufferGeometry,
  type Material,
} from 'three';
import { materialById } from '../src/models/sketch_model';
import { fabric, ledLight, metal, type Mover, type SceneModel } from './scene_boxes';
import { glossTexture, grainTexture } from './surfaces';

const mm = 0.001;

export interface ModelNodes {
  root: Group;
  /** One node per mover, in the scene's mover order. */
  movers: Group[];
  dispose(): void;
}

/** A mover's node name: "door_1", "drawer_2", "sliding_door_1", counted per kind from 1. */
function moverName(m: Mover, counts: Map<string, number>): string {
  const kind =
    m.motion.kind === 'swing' ? 'door' : m.motion.kind === 'slide' ? 'sliding_door' : 'drawer';
  const n = (counts.get(kind) ?? 0) + 1;
  counts.set(kind, n);
  return `${kind}_${n}`;
}

/** What the node's extras tell a reader about how it opens (glTF extras, USD custom data). */
function motionExtras(m: Mover): Record<string, unknown> {
  const motion = m.motion;
  if (motion.kind === 'swing')
    return { opens: 'swing', hinge: motion.angle < 0 ? 'left' : 'right', angle: motion.angle };
  return { opens: motion.kind, offset: motion.offset.map((v) => v * mm) };
}

/**
 * The scene's nodes, meshes sharing one box and one rod geometry; `surface` gives the material
 * of each surface id (PBR ones for files, the viewer's own for the AR view).
 */
export function modelNodes(model: SceneModel, surface: (id: string) => Material): ModelNodes {
  const box: BufferGeometry = new BoxGeometry(1, 1, 1);
  const rod: BufferGeometry = new CylinderGeometry(0.5, 0.5, 1, 14).rotateZ(Math.PI / 2);
  const root = new Group();
  root.name = 'yelvor_model';
  // Centred on the floor; fronts were already towards +z.
  root.position.set(
    (-(model.min[0] + model.max[0]) / 2) * mm,
    -model.min[1] * mm,
    (-(model.min[2] + model.max[2]) / 2) * mm,
  );
  const carcasses = model.carcasses.map((c, i) => {
    const g = new Group();
    g.name = `carcass_${i + 1}`;
    g.userData = { title: c.title, w: c.w, h: c.h, d: c.d, material: c.material };
    root.add(g);
    return g;
  });
  const counts = new Map<string, number>();
  const movers = model.movers.map((m) => {
    const g = new Group();
    g.name = moverName(m, counts);
    g.position.set(m.pivot[0] * mm, m.pivot[1] * mm, m.pivot[2] * mm);
    g.userData = motionExtras(m);
    carcasses[m.carcass].add(g);
    return g;
  });
  for (const b of model.boxes) {
    const mesh = new Mesh(b.round ? rod : box, surface(b.surface));
    mesh.name = b.part;
    mesh.scale.set(b.size[0] * mm, b.size[1] * mm, b.size[2] * mm);
    mesh.position.set(b.center[0] * mm, b.center[1] * mm, b.center[2] * mm);
    (b.mover === undefined ? carcasses[b.carcass] : movers[b.mover]).add(mesh);
  }
  root.updateMatrixWorld(true);
  return {
    root,
    movers,
    dispose: () => {
      box.dispose();
      rod.dispose();
    },
  };
}

/** glTF PBR materials, one per surface id; wood and mirror carry their drawn texture. */
export class PbrSurfaces {
  private readonly made = new Map<string, MeshStandardMaterial>();

  readonly get = (id: string): MeshStandardMaterial => {
    let m = this.made.get(id);
    if (!m) {
      m = this.make(id);
      m.name = id;
      this.made.set(id, m);
    }
    return m;
  };

  private make(id: string): MeshStandardMaterial {
    if (id === metal)
      return new MeshStandardMaterial({ color: 0xb9bec6, metalness: 1, roughness: 0.3 });
    if (id === fabric) return new MeshStandardMaterial({ color: 0xf3efe6, roughness: 0.95 });
    if (id === ledLight)
      return new MeshStandardMaterial({
        color: 0xfff3cf,
        emissive: 0xfff3cf,
        emissiveIntensity: 1,
      });
    const m = materialById(id);
    if (m.isMirror)
      return new MeshStandardMaterial({
        map: glossTexture(m.color),
        metalness: 0.9,
        roughness: 0.08,
      });
    if (m.isWood)
      return new MeshStandardMaterial({
        map: grainTexture(m.color, m.borderColor),
        roughness: 0.72,
      });
    const colour = m.id === 'white_mdf' ? 0xf3f3f0 : m.color & 0xffffff;
    return new MeshStandardMaterial({ color: colour, roughness: 0.55 });
  }

  dispose(): void {
    for (const m of this.made.values()) {
      m.map?.dispose();
      m.dispose();
    }
    this.made.clear();
  }
}
