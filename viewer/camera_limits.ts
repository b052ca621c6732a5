// How near and how far the camera may go, as plain numbers so that it is checked in node: the
// camera stays outside the model's box with room to spare, never comes more than `maxZoom`
// times nearer than the fitted view, never goes so far that the model is lost, and what it
// looks at stays on the model. Units are whatever the caller's are (the viewer's are metres).

export interface Xyz {
  x: number;
  y: number;
  z: number;
}

export interface Box3 {
  min: Xyz;
  max: Xyz;
}

export interface CameraLimits {
  box: Box3;
  /** Room kept between the camera and the box. */
  clearance: number;
  /** Nearest and farthest the camera may be from the point it looks at. */
  minDistance: number;
  maxDistance: number;
}

/** At most this many times nearer than the view that fits the model on the screen. */
export const maxZoom = 3;
/** The room kept around the box, as a share of the box's largest side. */
const clearanceShare = 0.1;

/** The limits for a model in `box`, fitted on the screen from `fitDistance`. */
export function cameraLimits(box: Box3, fitDistance: number): CameraLimits {
  const largest = Math.max(box.max.x - box.min.x, box.max.y - box.min.y, box.max.z - box.min.z);
  return {
    box,
    clearance: largest * clearanceShare,
    minDistance: fitDistance / maxZoom,
    maxDistance: fitDistance * 3,
  };
}

const axes = ['x', 'y', 'z'] as const;

/**
 * How far from `from` (inside the box grown by `grow`) a ray along the unit vector `dir` leaves
 * that grown box.
 */
export function exitDistance(box: Box3, from: Xyz, dir: Xyz, grow: number): number {
  let t = Infinity;
  for (const a of axes) {
    if (dir[a] > 1e-12) t = Math.min(t, (box.max[a] + grow - from[a]) / dir[a]);
    else if (dir[a] < -1e-12) t = Math.min(t, (box.min[a] - grow - from[a]) / dir[a]);
  }
  return Math.max(0, t);
}

/** The distance from a point to the box; 0 inside it. */
export function distanceToBox(box: Box3, p: Xyz): number {
  let sq = 0;
  for (const a of axes) {
    const d = Math.max(box.min[a] - p[a], 0, p[a] - box.max[a]);
    sq += d * d;
  }
  return Math.sqrt(sq);
}

/**
 * Where the camera and the point it looks at go when the gesture put them past the limits: the
 * point is kept on the box, the camera on its line of sight, moved out of the box (grown by the
 * clearance) and into the allowed distance. Null when both may stay where they are.
 */
export function clampCamera(
  limits: CameraLimits,
  target: Xyz,
  position: Xyz,
): { target: Xyz; position: Xyz } | null {
  const { box } = limits;
  const t = { x: 0, y: 0, z: 0 };
  for (const a of axes) t[a] = Math.min(Math.max(target[a], box.min[a]), box.max[a]);
  const off = { x: position.x - target.x, y: position.y - target.y, z: position.z - target.z };
  const length = Math.hypot(off.x, off.y, off.z);
  // A camera on its target has no line of sight: it backs off towards the viewer.
  const dir = length > 1e-9 ? { x: off.x / length, y: off.y / length, z: off.z / length } : null;
  const sight = dir ?? { x: 0, y: 0, z: 1 };
  const nearest = Math.max(limits.minDistance, exitDistance(box, t, sight, limits.clearance));
  const distance = Math.min(Math.max(length, nearest), Math.max(limits.maxDistance, nearest));
  const moved = axes.some((a) => t[a] !== target[a]);
  if (!moved && dir && distance === length) return null;
  return {
    target: t,
    position: {
      x: t.x + sight.x * distance,
      y: t.y + sight.y * distance,
      z: t.z + sight.z * distance,
    },
  };
}
