// The scene as files to keep and to place in a room: GLB (glTF 2.0, binary) and USDZ for iOS
// Quick Look, both from three's own exporters. Loaded on the first tap of "📦 3D fayl", so the
// exporters never weigh on the page's first load.

import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import { USDZExporter } from 'three/examples/jsm/exporters/USDZExporter.js';
import { modelNodes, PbrSurfaces } from './model_nodes';
import type { SceneModel } from './scene_boxes';

/** Wood textures are drawn at 256 px; nothing larger than this goes into a file. */
const maxTextureSize = 1024;

export type ModelFormat = 'glb' | 'usdz';

export const modelTypes: Record<ModelFormat, string> = {
  glb: 'model/gltf-binary',
  usdz: 'model/vnd.usdz+zip',
};

async function withNodes<T>(
  model: SceneModel,
  write: (root: ReturnType<typeof modelNodes>['root']) => Promise<T>,
): Promise<T> {
  const surfaces = new PbrSurfaces();
  const nodes = modelNodes(model, surfaces.get);
  try {
    return await write(nodes.root);
  } finally {
    nodes.dispose();
    surfaces.dispose();
  }
}

export function glbOf(model: SceneModel): Promise<ArrayBuffer> {
  return withNodes(model, async (root) => {
    const out = await new GLTFExporter().parseAsync(root, {
      binary: true,
      maxTextureSize,
      onlyVisible: true,
    });
    if (!(out instanceof ArrayBuffer)) throw new Error('GLB exporter wrote JSON');
    return out;
  });
}

export function usdzOf(model: SceneModel): Promise<Uint8Array> {
  return withNodes(model, (root) =>
    new USDZExporter().parseAsync(root, {
      maxTextureSize,
      quickLookCompatible: true,
      includeAnchoringProperties: true,
      ar: { anchoring: { type: 'plane' }, planeAnchoring: { alignment: 'horizontal' } },
    }),
  );
}

/** The file of a scene as a Blob with its type and a name from the project's title. */
export async function modelFile(
  model: SceneModel,
  format: ModelFormat,
  title: string,
): Promise<File> {
  const bytes = format === 'glb' ? await glbOf(model) : await usdzOf(model);
  const base =
    title
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .toLowerCase()
      .slice(0, 40) || 'yelvor-3d';
  return new File([bytes as BlobPart], `${base}.${format}`, { type: modelTypes[format] });
}
