// How each surface looks: the seven sketch materials as boards, and the fixed surfaces
// (metal fittings, mattress fabric, LED light). Textures are drawn in code on small canvases,
// so the page loads no image files.

import {
  CanvasTexture,
  Color,
  CubeTexture,
  MeshBasicMaterial,
  MeshPhongMaterial,
  MixOperation,
  RepeatWrapping,
  SRGBColorSpace,
  type Material,
} from 'three';
import { materialById } from '../src/models/sketch_model';
import { fabric, ledLight, metal } from './scene_boxes';

/** A canvas to draw a texture on: the page's, or an offscreen one where there is no page (a worker). */
export function textureCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  }
  return new OffscreenCanvas(w, h);
}

type DrawnTexture = CanvasTexture<HTMLCanvasElement | OffscreenCanvas>;

const css = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** A small deterministic random source, so the grain is the same on every load. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Wood grain: the material's colour with darker wavy fibres running along v. */
export function grainTexture(argb: number, border: number): DrawnTexture {
  const size = 256;
  const canvas = textureCanvas(size, size);
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  g.fillStyle = css(argb);
  g.fillRect(0, 0, size, size);
  const rnd = random(argb);
  const dark = css(border);
  for (let i = 0; i < 70; i++) {
    const x0 = rnd() * size;
    const amp = 2 + rnd() * 6;
    const freq = 1 + rnd() * 3;
    const phase = rnd() * Math.PI * 2;
    g.strokeStyle = dark;
    g.globalAlpha = 0.05 + rnd() * 0.14;
    g.lineWidth = 0.6 + rnd() * 2.2;
    g.beginPath();
    for (let y = 0; y <= size; y += 8) {
      const x = x0 + amp * Math.sin((y / size) * Math.PI * 2 * freq + phase);
      if (y === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.stroke();
  }
  g.globalAlpha = 1;
  const t = new CanvasTexture(canvas);
  t.colorSpace = SRGBColorSpace;
  t.wrapS = t.wrapT = RepeatWrapping;
  return t;
}

/**
 * A soft room around the scene for the mirror and metal to reflect: a light ceiling, pale walls
 * with a window and a darker floor, so a mirror shows a horizon as the view turns.
 */
function roomCube(): CubeTexture {
  const size = 128;
  const canvas = (paint: (g: CanvasRenderingContext2D) => void) => {
    const c = textureCanvas(size, size);
    paint(c.getContext('2d') as CanvasRenderingContext2D);
    return c;
  };
  const wall = (window: boolean) =>
    canvas((g) => {
      const grad = g.createLinearGradient(0, 0, 0, size);
      grad.addColorStop(0, '#fbf9f4');
      grad.addColorStop(0.8, '#d9d1c2');
      grad.addColorStop(0.81, '#7a6f5f');
      grad.addColorStop(1, '#4e473d');
      g.fillStyle = grad;
      g.fillRect(0, 0, size, size);
      if (window) {
        g.fillStyle = '#ffffff';
        g.fillRect(34, 16, 60, 44);
        g.fillStyle = '#cfc6b6';
        g.fillRect(62, 16, 4, 44);
      }
    });
  const up = canvas((g) => {
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size, size);
  });
  const down = canvas((g) => {
    g.fillStyle = '#5a5247';
    g.fillRect(0, 0, size, size);
  });
  const plain = wall(false);
  const withWindow = wall(true);
  const cube = new CubeTexture([withWindow, plain, up, down, withWindow, plain]);
  cube.colorSpace = SRGBColorSpace;
  cube.needsUpdate = true;
  return cube;
}

/**
 * Mirror glass: the tint with two soft diagonal light bands, as glass is drawn. A flat mirror
 * under a far-away environment shows nearly one colour; the bands make it read as glass from
 * every side.
 */
export function glossTexture(argb: number): DrawnTexture {
  const size = 256;
  const c = textureCanvas(size, size);
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  const base = g.createLinearGradient(0, 0, size, size);
  base.addColorStop(0, '#f4efe6');
  base.addColorStop(1, css(argb));
  g.fillStyle = base;
  g.fillRect(0, 0, size, size);
  g.globalCompositeOperation = 'lighter';
  for (const [at, width, alpha] of [
    [0.3, 0.16, 0.22],
    [0.52, 0.06, 0.16],
  ]) {
    const band = g.createLinearGradient(0, 0, size, size);
    band.addColorStop(Math.max(0, at - width), 'rgba(255,255,255,0)');
    band.addColorStop(at, `rgba(255,255,255,${alpha})`);
    band.addColorStop(Math.min(1, at + width), 'rgba(255,255,255,0)');
    g.fillStyle = band;
    g.fillRect(0, 0, size, size);
  }
  const t = new CanvasTexture(c);
  t.colorSpace = SRGBColorSpace;
  return t;
}

/** One material per surface id, made on first use and shared by every box of that surface. */
export class SurfaceLibrary {
  private readonly made = new Map<string, Material>();
  private room: CubeTexture | undefined;
  private white: DrawnTexture | undefined;

  get(surface: string): Material {
    let m = this.made.get(surface);
    if (!m) {
      m = this.make(surface);
      this.made.set(surface, m);
    }
    return m;
  }

  private env(): CubeTexture {
    this.room ??= roomCube();
    return this.room;
  }

  /** A white pixel: the map of surfaces that are one colour, so every board shares one shader. */
  private plain(): DrawnTexture {
    if (!this.white) {
      const c = textureCanvas(1, 1);
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 1, 1);
      this.white = new CanvasTexture(c);
      this.white.colorSpace = SRGBColorSpace;
    }
    return this.white;
  }

  /**
   * Boards, glass, metal and fabric are all Phong with a map and the room to reflect (at 0 where
   * nothing shines): one shader to compile instead of five, which is what a phone without a fast
   * GPU waits for before the first picture.
   */
  private phong(p: {
    map?: DrawnTexture;
    color?: Color | number;
    specular: number;
    shininess: number;
    reflectivity?: number;
  }): MeshPhongMaterial {
    return new MeshPhongMaterial({
      map: p.map ?? this.plain(),
      color: p.color ?? 0xffffff,
      specular: p.specular,
      shininess: p.shininess,
      envMap: this.env(),
      combine: MixOperation,
      reflectivity: p.reflectivity ?? 0,
    });
  }

  private make(surface: string): Material {
    if (surface === metal)
      return this.phong({ color: 0xb9bec6, specular: 0xffffff, shininess: 90, reflectivity: 0.35 });
    if (surface === fabric)
      return this.phong({ color: 0xf3efe6, specular: 0x111111, shininess: 4 });
    if (surface === ledLight) return new MeshBasicMaterial({ color: 0xfff3cf });
    const m = materialById(surface);
    if (m.isMirror)
      return this.phong({
        map: glossTexture(m.color),
        specular: 0xffffff,
        shininess: 140,
        reflectivity: 0.3,
      });
    if (m.isWood)
      return this.phong({
        map: grainTexture(m.color, m.borderColor),
        specular: 0x202020,
        shininess: 18,
      });
    // Painted boards: a pure white would glare, a satin finish reads as MDF.
    const color = m.id === 'white_mdf' ? '#f3f3f0' : css(m.color);
    return this.phong({ color: new Color(color), specular: 0x1c1c1c, shininess: 24 });
  }

  dispose(): void {
    for (const m of this.made.values()) {
      const map = (m as MeshPhongMaterial).map;
      map?.dispose();
      m.dispose();
    }
    this.room?.dispose();
    this.white = undefined;
    this.made.clear();
  }
}
