// The viewer's model files and its room view in Chromium at phone size. The GLB of each scene
// is made in the page by the same code as "📦 3D fayl" and checked here by Khronos's validator
// and by reading its nodes; the USDZ by an independent zip reader and its USDA text. The room
// view is tried against a stubbed navigator.xr.

import { createRequire } from 'node:module';
import JSZip from 'jszip';
import type { Page } from 'playwright-core';
import { Box3, Matrix4, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { threeCarcasses } from '../../bench/viewer';
import { materialById } from '../../src/models/sketch_model';
import { VIEWER_ORDERS_KEY, withViewerOrder } from '../../src/platform/viewer_order';
import { generate3DSketchJson } from '../../src/screens/sketch_designer/export_3d';
import { presetModules, presetToAdd } from '../../src/screens/sketch_designer/presets';
import { withPhonePage } from './harness';
import { runningAppForTests } from './running_app';
import { viewerPath, wardrobeDescription } from './viewer_scenes';

/**
 * Loaded through createRequire because the package is a CommonJS module and this file is an ES
 * module. The cast types just the part of the report that the tests read.
 */
const validator = createRequire(import.meta.url)('gltf-validator') as {
  validateBytes(
    data: Uint8Array,
    options?: { maxIssues?: number },
  ): Promise<{
    issues: {
      numErrors: number;
      numWarnings: number;
      messages: { code: string; message: string }[];
    };
  }>;
};

const app = runningAppForTests();

/**
 * w, h and d are millimetres: the size test divides them by 1000 before comparing them with the
 * GLB's metres.
 */
type Description = { carcasses: { w: number; h: number; d: number; title: string }[] };

/**
 * The third carcass alone, because the size test compares the bounds of the whole model with the
 * first carcass of the description, and a row of three would be wider than that.
 */
const slidingWardrobe = {
  ...threeCarcasses,
  project: 'Kupe',
  carcasses: [threeCarcasses.carcasses[2]],
};

/**
 * Each preset is added to an empty drawing and exported as the designer would export it. This runs
 * while the tests are being collected, so a key for which presetToAdd returns nothing throws here,
 * before any test starts.
 */
const presets = presetModules.map((m) => ({
  name: `preset ${m.key}`,
  description: generate3DSketchJson(
    presetToAdd(m.key, [], 'p', materialById('oak_natural'))!.elements,
    materialById('oak_natural'),
    m.label,
  ) as unknown as Description,
}));

const scenes: { name: string; description: Description }[] = [
  ...presets,
  { name: 'two columns, drawers and a double door', description: wardrobeDescription },
  { name: 'sliding wardrobe', description: slidingWardrobe },
];

/**
 * Resolves once the viewer reports "shown" and has drawn at least one frame. The fallback to 0
 * keeps the wait going while the view does not exist yet.
 */
async function showScene(page: Page, description: unknown): Promise<void> {
  await page.goto(app.server.url + viewerPath(description));
  await page.waitForFunction(
    () => window.yelvorViewer?.state === 'shown' && (window.yelvorViewer.view?.frames ?? 0) > 0,
    null,
    { timeout: 30_000 },
  );
}

/** The scene's file as the page writes it. */
async function modelBytes(page: Page, format: 'glb' | 'usdz'): Promise<Buffer> {
  // A File cannot be returned from page.evaluate, which passes back serialisable values, so the
  // bytes cross over as a base64 string and become a Buffer again in Node.
  const b64 = await page.evaluate(async (f) => {
    const file = await (
      window.yelvorViewer as unknown as { modelFile(f: string): Promise<File> }
    ).modelFile(f);
    const bytes = new Uint8Array(await file.arrayBuffer());
    let s = '';
    // Spreading a whole model into one call could exceed the engine's limit on arguments, so it
    // goes 32768 bytes at a time: 100000 bytes take four calls. Each byte becomes one character of
    // code 0 to 255, the range btoa accepts.
    for (let i = 0; i < bytes.length; i += 0x8000)
      s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, format);
  return Buffer.from(b64, 'base64');
}

/**
 * mesh and children are indexes into the arrays of Gltf. A node's transform is given either as a
 * matrix or as translation, rotation and scale, and with none of them it is the identity.
 */
interface GltfNode {
  name?: string;
  mesh?: number;
  children?: number[];
  matrix?: number[];
  translation?: number[];
  rotation?: number[];
  scale?: number[];
  extras?: Record<string, unknown>;
}
interface Gltf {
  scenes: { nodes: number[] }[];
  nodes: GltfNode[];
  meshes: { primitives: { attributes: { POSITION: number } }[] }[];
  accessors: { min?: number[]; max?: number[] }[];
}

/** The JSON chunk of a GLB. */
function gltfJson(glb: Buffer): Gltf {
  // A GLB starts with a 12-byte header; the first chunk's length follows at byte 12, its type at
  // 16 and its content at 20. A JSON chunk of 1000 bytes is therefore read from 20 up to 1020.
  expect(glb.toString('latin1', 0, 4)).toBe('glTF');
  const length = glb.readUInt32LE(12);
  expect(glb.toString('latin1', 16, 20)).toBe('JSON');
  // The chunk may end in spaces that pad it to a multiple of four bytes; JSON.parse accepts them.
  return JSON.parse(glb.toString('utf8', 20, 20 + length)) as Gltf;
}

/**
 * The node's transform relative to its parent. glTF and three.js both store matrices by column and
 * quaternions as x, y, z, w, so the numbers go over unchanged.
 */
const local = (n: GltfNode): Matrix4 =>
  n.matrix
    ? new Matrix4().fromArray(n.matrix)
    : new Matrix4().compose(
        new Vector3(...((n.translation ?? [0, 0, 0]) as [number, number, number])),
        new Quaternion(...((n.rotation ?? [0, 0, 0, 1]) as [number, number, number, number])),
        new Vector3(...((n.scale ?? [1, 1, 1]) as [number, number, number])),
      );

/** The bounds of every mesh under `start` in the frame of `frame` (world when absent). */
function bounds(g: Gltf, start: number[], frame = new Matrix4()): Box3 {
  // Starts empty, with its minimum above its maximum, so the first union simply takes over the
  // mesh's box. If no mesh is found the box stays empty.
  const box = new Box3();
  const walk = (i: number, parent: Matrix4) => {
    const n = g.nodes[i];
    // multiply changes the matrix it is called on, hence the clone: siblings, and the caller's
    // frame, need the parent matrix unchanged.
    const m = parent.clone().multiply(local(n));
    if (n.mesh !== undefined) {
      for (const p of g.meshes[n.mesh].primitives) {
        const a = g.accessors[p.attributes.POSITION];
        // Uses the range stored in the accessor instead of reading vertices. The box is moved by
        // its eight corners, so under a rotation that is not a multiple of 90° the result can be
        // larger than the mesh itself.
        box.union(new Box3(new Vector3(...a.min!), new Vector3(...a.max!)).applyMatrix4(m));
      }
    }
    for (const c of n.children ?? []) walk(c, m);
  };
  for (const i of start) walk(i, frame);
  return box;
}

/** Every node with its world matrix. */
function worldNodes(g: Gltf): { node: GltfNode; index: number; world: Matrix4 }[] {
  const out: { node: GltfNode; index: number; world: Matrix4 }[] = [];
  // Depth first with a parent before its children, so nodes come out in file order; the tests that
  // compare lists of names depend on that order. Only the first scene is walked.
  const walk = (i: number, parent: Matrix4) => {
    const world = parent.clone().multiply(local(g.nodes[i]));
    out.push({ node: g.nodes[i], index: i, world });
    for (const c of g.nodes[i].children ?? []) walk(c, world);
  };
  for (const i of g.scenes[0].nodes) walk(i, new Matrix4());
  return out;
}

describe('3D viewer: model files', () => {
  it.each(scenes)(
    '$name: the GLB is valid glTF at the cabinet’s size, standing on the floor',
    async (c) => {
      await withPhonePage(app.browser, 'viewer-glb', async (page) => {
        await showScene(page, c.description);
        const glb = await modelBytes(page, 'glb');
        const report = await validator.validateBytes(new Uint8Array(glb));
        // Passed as the assertion message, so a failure shows the first five findings and not just
        // a count.
        const found = JSON.stringify(report.issues.messages.slice(0, 5));
        expect(report.issues.numErrors, found).toBe(0);
        // Stricter than the later tests, which look at errors alone: here a warning fails the
        // scene too.
        expect(report.issues.numWarnings, found).toBe(0);

        const g = gltfJson(glb);
        const box = bounds(g, g.scenes[0].nodes);
        const [carcass] = c.description.carcasses;
        const size = box.getSize(new Vector3());
        // Metres; the width and height are the cabinet's, the depth only grows by what stands
        // out in front (fronts, handles, the outer sliding track).
        expect(Math.abs(size.x - carcass.w / 1000)).toBeLessThan(0.001);
        expect(Math.abs(size.y - carcass.h / 1000)).toBeLessThan(0.001);
        expect(size.z).toBeGreaterThanOrEqual(carcass.d / 1000 - 0.001);
        // For a carcass 600 mm deep, the accepted range is 0.599 m to 0.65 m.
        expect(size.z).toBeLessThanOrEqual(carcass.d / 1000 + 0.05);
        expect(Math.abs(box.min.y)).toBeLessThan(1e-6);
        // The sum is zero when the model is centred on x = 0: a 1600 mm cabinet runs from -0.8 to
        // 0.8.
        expect(Math.abs(box.min.x + box.max.x)).toBeLessThan(1e-6);
      });
    },
  );

  it('door and drawer nodes are named, each door turns about its hinge edge on the front', async () => {
    await withPhonePage(app.browser, 'viewer-glb-doors', async (page) => {
      await showScene(page, wardrobeDescription);
      const g = gltfJson(await modelBytes(page, 'glb'));
      const nodes = worldNodes(g);
      // The pattern is anchored at both ends, so door_1 counts but a name that merely begins with
      // it does not.
      const named = (prefix: string) =>
        nodes.filter((n) => n.node.name?.match(new RegExp(`^${prefix}_\\d+$`)));
      expect(named('drawer').map((n) => n.node.name)).toEqual(['drawer_1', 'drawer_2', 'drawer_3']);
      const doors = named('door');
      expect(doors.map((n) => [n.node.name, n.node.extras?.hinge])).toEqual([
        ['door_1', 'left'],
        ['door_2', 'left'],
        ['door_3', 'right'],
      ]);
      const whole = bounds(g, g.scenes[0].nodes);
      // Measured from the back plus the 600 mm depth, because handles and fronts stand out beyond
      // the carcass and whole.max.z would include them.
      const front = whole.min.z + 0.6;
      for (const d of doors) {
        // The leaf in the door node's own frame: it starts at the pivot on a left hinge and ends
        // there on a right one, and the pivot lies on the carcass front.
        const leaf = bounds(g, d.node.children!, new Matrix4());
        const hingeSide = d.node.extras?.hinge === 'left' ? leaf.min.x : leaf.max.x;
        expect(Math.abs(hingeSide)).toBeLessThan(1e-6);
        // The narrowest leaf is 398 mm wide, so each must exceed 0.39 m; this also rules out an
        // empty box or one holding just a small part of the door.
        expect(leaf.max.x - leaf.min.x).toBeGreaterThan(0.39);
        const pivot = new Vector3().setFromMatrixPosition(d.world);
        expect(Math.abs(pivot.z - front)).toBeLessThan(1e-6);
      }
      // The double door's leaves meet in the middle of the right column: their hinges at its edges.
      const [left, right] = doors
        .slice(1)
        .map((d) => new Vector3().setFromMatrixPosition(d.world).x);
      // door_2 is hinged at x = 802 and door_3 at its far edge, 1200 + 398 = 1598, which leaves
      // 796 mm between the pivots. Three digits allow a difference of half a millimetre.
      expect(right - left).toBeCloseTo(0.796, 3);
    });
  });

  it('a three-carcass wardrobe stays small enough for a phone; wood is embedded as images', async () => {
    await withPhonePage(app.browser, 'viewer-glb-size', async (page) => {
      await showScene(page, threeCarcasses);
      const glb = await modelBytes(page, 'glb');
      expect(glb.length).toBeLessThan(5 * 1024 * 1024);
      const g = gltfJson(glb) as Gltf & { images?: { mimeType: string; bufferView?: number }[] };
      expect(g.images?.length).toBeGreaterThan(0);
      for (const img of g.images!) {
        expect(img.mimeType).toBe('image/png');
        // A bufferView means the picture's bytes are inside the GLB, so the file needs nothing
        // beside it.
        expect(img.bufferView).toBeTypeOf('number');
      }
    });
  });

  it('the USDZ is an uncompressed, aligned zip whose USDA names the doors, in metres, Y up', async () => {
    await withPhonePage(app.browser, 'viewer-usdz', async (page) => {
      await showScene(page, wardrobeDescription);
      const usdz = await modelBytes(page, 'usdz');
      const zip = await JSZip.loadAsync(usdz);
      const names = Object.keys(zip.files);
      expect(names[0]).toBe('model.usda');
      // Quick Look reads the files in place: stored, and each one's data on a 64-byte boundary.
      // The local headers one after another: name length at +26, extra at +28, size at +18.
      const stored: string[] = [];
      // Stops at the first record without the local header signature, normally the central
      // directory that follows the last file.
      for (let at = 0; usdz.readUInt32LE(at) === 0x04034b50;) {
        const nameLength = usdz.readUInt16LE(at + 26);
        // The fixed header part is 30 bytes. For model.usda, 30 + 10 makes 40, so an extra field
        // of 24 bytes is needed to bring the data to 64.
        const data = at + 30 + nameLength + usdz.readUInt16LE(at + 28);
        const name = usdz.toString('utf8', at + 30, at + 30 + nameLength);
        // Compression method 0 means stored.
        expect(usdz.readUInt16LE(at + 8), name).toBe(0);
        expect(data % 64, name).toBe(0);
        stored.push(name);
        at = data + usdz.readUInt32LE(at + 18);
      }
      // JSZip takes its names from the central directory and the loop from the local headers.
      // Equal lists show that the walk reached every file and did not stop early.
      expect(stored).toEqual(names);
      const usda = await zip.file('model.usda')!.async('string');
      expect(usda.startsWith('#usda 1.0')).toBe(true);
      expect(usda).toContain('metersPerUnit = 1');
      expect(usda).toContain('upAxis = "Y"');
      for (const door of ['door_1', 'door_2', 'door_3', 'drawer_1'])
        expect(usda).toContain(`def Xform "${door}"`);
      // Every file the USDA refers to is in the archive.
      const refs = [...usda.matchAll(/@\.?\/?([^@]+)@/g)].map((m) => m[1]);
      // Without this, a USDA with no references would pass the loop below without checking
      // anything.
      expect(refs.length).toBeGreaterThan(0);
      for (const r of refs) expect(names, r).toContain(r);
    });
  });

  it('a cut-off file is refused: the validator and the zip reader see the damage', async () => {
    await withPhonePage(app.browser, 'viewer-truncated', async (page) => {
      await showScene(page, wardrobeDescription);
      const glb = await modelBytes(page, 'glb');
      // Half the bytes no longer match the length declared in the GLB header. This also shows that
      // the zero error counts elsewhere come from a validator that does report damage.
      const cut = await validator.validateBytes(new Uint8Array(glb.subarray(0, glb.length >> 1)));
      expect(cut.issues.numErrors).toBeGreaterThan(0);
      const usdz = await modelBytes(page, 'usdz');
      // A zip's central directory is at its end, so the first half does not contain it and loading
      // rejects.
      await expect(JSZip.loadAsync(usdz.subarray(0, usdz.length >> 1))).rejects.toThrow();
    });
  });

  it('"📦 3D fayl" loads the exporters only when tapped and hands over a GLB', async () => {
    await withPhonePage(app.browser, 'viewer-model-button', async (page) => {
      const scripts: string[] = [];
      // Attached before the page opens, so that scripts of the first load are in the list as well
      // as those fetched after the tap.
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r.url());
      });
      await showScene(page, wardrobeDescription);
      // Recognises the exporter code by the USDA header text it writes, a string literal that
      // stays intact in bundled scripts whatever their file names.
      const exporterIn = async (urls: string[]) => {
        for (const url of urls)
          if ((await (await fetch(url)).text()).includes('#usda 1.0')) return true;
        return false;
      };
      expect(await exporterIn(scripts)).toBe(false);
      // The wait is set up before the tap; otherwise a quick download could fire its event with
      // nobody listening.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('viewer-model').tap(),
      ]);
      expect(download.suggestedFilename()).toBe('yotoqxona-shkafi.glb');
      const chunks: Buffer[] = [];
      for await (const c of await download.createReadStream()) chunks.push(c as Buffer);
      const report = await validator.validateBytes(new Uint8Array(Buffer.concat(chunks)));
      expect(report.issues.numErrors).toBe(0);
      // The same array as before the tap, by now extended by the response listener.
      expect(await exporterIn(scripts)).toBe(true);
    });
  });
});

describe('3D viewer: the model kept with the order', () => {
  it("a model exported from a view opened for an order shows on that order's sheet", async () => {
    await withPhonePage(app.browser, 'viewer-model-order', async (page) => {
      const number = 'YLV-261102-412';
      // As the designer notes it when it opens the viewer for the order.
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        VIEWER_ORDERS_KEY,
        withViewerOrder(null, '1', number),
      ] as const);
      // The init script has to be registered before this navigation: it runs ahead of the page's
      // own scripts, so the order number is in localStorage when the viewer starts.
      await showScene(page, wardrobeDescription);
      await Promise.all([page.waitForEvent('download'), page.getByTestId('viewer-model').tap()]);
      // The download event says nothing about the copy kept with the order, so the toast naming
      // the order is awaited before the page is left.
      await page.waitForFunction(
        (n) => document.querySelector('[data-testid=viewer-toast]')?.textContent?.includes(n),
        number,
      );

      await page.goto(app.server.url);
      await page.getByTestId('shell').waitFor({ timeout: 10_000 });
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
      const home = page.getByTestId('tab-screen-0');
      await home
        .getByTestId('order-card')
        .filter({ hasText: number })
        .locator('.order-title')
        .tap();
      const link = page.getByTestId('order-model-glb');
      await link.waitFor();
      const url = await link.getAttribute('href');
      expect(url).toMatch(/\/models\/[0-9a-f]{32}\.glb$/);
      // Fetched from Node and not from the page, so the link has to work without the page's
      // storage or cookies.
      const glb = Buffer.from(await (await fetch(url!)).arrayBuffer());
      expect((await validator.validateBytes(new Uint8Array(glb))).issues.numErrors).toBe(0);
      // No USDZ was made on this phone: no Quick Look link.
      await expect(page.getByTestId('order-model-usdz').count()).resolves.toBe(0);
    });
  });
});

interface XrRecord {
  supported: string[];
  requests: { mode: string; required: string[]; optional: string[] }[];
}

/** A navigator.xr that reports `modes` and records every session asked for (and refuses it). */
async function stubXr(page: Page, modes: string[] | null): Promise<void> {
  // The function is serialised and run in the page, where variables of this file do not exist; the
  // modes therefore come in as its argument.
  await page.addInitScript((m) => {
    const record: XrRecord = { supported: [], requests: [] };
    (window as unknown as { xrRecord: XrRecord }).xrRecord = record;
    if (m === null) {
      // With xr undefined, arWay skips the WebXR question and goes on to the Quick Look check.
      Object.defineProperty(navigator, 'xr', { value: undefined, configurable: true });
      return;
    }
    // navigator.xr is a read-only getter, so a plain assignment would not replace it; defining the
    // property on the object itself hides the getter.
    Object.defineProperty(navigator, 'xr', {
      configurable: true,
      value: {
        isSessionSupported: async (mode: string) => {
          record.supported.push(mode);
          return m.includes(mode);
        },
        requestSession: async (mode: string, init: XRSessionInit) => {
          // Recorded before the throw, so a refused request can still be inspected. Only strings
          // are copied: the overlay element in init could not be carried back to Node.
          record.requests.push({
            mode,
            required: [...(init.requiredFeatures ?? [])] as string[],
            optional: [...(init.optionalFeatures ?? [])] as string[],
          });
          throw new DOMException('no camera here', 'NotSupportedError');
        },
      },
    });
  }, modes);
}

describe('3D viewer: in the room', () => {
  it('where immersive-ar is supported the button asks for a session with the hit test required', async () => {
    await withPhonePage(app.browser, 'viewer-ar', async (page) => {
      await stubXr(page, ['immersive-ar']);
      await showScene(page, wardrobeDescription);
      // Support is found out asynchronously, so the button is looked at only after the viewer has
      // set its answer.
      await page.waitForFunction(() => window.yelvorViewer.ar !== undefined);
      const button = page.getByTestId('viewer-ar');
      await expect(button.isVisible()).resolves.toBe(true);
      await expect(button.textContent()).resolves.toBe("📱 Xonada ko'rish");
      await button.tap();
      await page.waitForFunction(
        () => (window as unknown as { xrRecord: XrRecord }).xrRecord.requests.length > 0,
      );
      const record = await page.evaluate(
        () => (window as unknown as { xrRecord: XrRecord }).xrRecord,
      );
      // Matches what arSessionInit builds. Comparing the whole list also proves that one tap asked
      // for one session.
      expect(record.requests).toEqual([
        { mode: 'immersive-ar', required: ['hit-test'], optional: ['dom-overlay'] },
      ]);
      // The session was refused: the page says so and the scene is back.
      await page.getByTestId('viewer-toast').waitFor();
      await expect(page.getByTestId('viewer-ar-overlay').isVisible()).resolves.toBe(false);
    });
  });

  // The first case has no xr object to ask; in the second, isSessionSupported answers false. Both
  // then rest on Chromium not supporting the "ar" link relation.
  it.each([
    { name: 'no WebXR at all', modes: null },
    { name: 'WebXR without immersive-ar', modes: ['inline'] },
  ])('$name: no AR button', async (c) => {
    await withPhonePage(app.browser, 'viewer-no-ar', async (page) => {
      await stubXr(page, c.modes);
      await showScene(page, wardrobeDescription);
      // ar must get a value other than undefined even when there is no way to show AR, or this
      // wait times out. Checking earlier could pass merely because the answer was still pending.
      await page.waitForFunction(() => window.yelvorViewer.ar !== undefined);
      // The rest of the controls are there; the AR one is not.
      await expect(page.getByTestId('viewer-model').isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('viewer-ar').isVisible()).resolves.toBe(false);
    });
  });
});
