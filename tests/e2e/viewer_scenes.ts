// Scenes the viewer's browser tests open, and the address that carries one.

/** A wardrobe as the designer describes it: a drawer column under a door, a double mirror door. */
export const wardrobeDescription = {
  project: 'Yotoqxona shkafi',
  material: 'oak_natural',
  depth: 600,
  carcasses: [
    {
      id: 1,
      title: '2D Chizilgan Mebel (1600x2200 mm)',
      w: 1600,
      h: 2200,
      d: 600,
      material: 'oak_natural',
      dividers: [{ type: 'vertical', x: 800, y: 16, h: 2168 }],
      shelves: [
        { x: 4, y: 516, w: 788, hasLed: false },
        { x: 803, y: 1500, w: 794, hasLed: true },
      ],
      drawers: [{ x: 4, y: 16, w: 792, h: 500, count: 3 }],
      doors: [
        {
          x: 2,
          y: 518,
          w: 796,
          h: 1648,
          type: 'hinged',
          hinge: 'left',
          slideDirection: 'left',
          material: 'oak_natural',
          isMirror: false,
        },
        {
          x: 802,
          y: 16,
          w: 398,
          h: 2168,
          type: 'hinged',
          hinge: 'left',
          material: 'bronze_mirror',
          isMirror: true,
        },
        {
          x: 1200,
          y: 16,
          w: 398,
          h: 2168,
          type: 'hinged',
          hinge: 'right',
          material: 'bronze_mirror',
          isMirror: true,
        },
      ],
      hangers: [{ x: 812, y: 1750, w: 776 }],
    },
  ],
};

/**
 * The path starts with a slash and is appended to the server's address. The description travels
 * after the #, so the browser does not send it to the server, and encodeURIComponent keeps quotes,
 * spaces, & and # inside the JSON from breaking the address. The default gives embedded=1, and
 * false gives embedded=0. t is fixed at 1, the same value under which the order test notes its
 * order number, so changing one without the other would separate them.
 */
export function viewerPath(description: unknown, embedded = true): string {
  return (
    `/3d/?embedded=${embedded ? 1 : 0}&t=1#sketch=` +
    encodeURIComponent(JSON.stringify(description))
  );
}
