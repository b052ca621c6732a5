// `npm run icons`: the favicon, the install icons and the home-screen icons, made from the
// round logo with sharp. The results are committed under public/icons/.
import { mkdirSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';

const logo = 'public/assets/images/logo_round.png';
const out = 'public/icons';
const brandGreen = '#0B3B34';

// A 256-colour palette: a fraction of the bytes, no visible change on a flat logo.
const png = (s: Sharp) => s.png({ palette: true, quality: 90, effort: 10 });

/** The logo at `logoSize` in the middle of an opaque brand-green square. */
async function onGreen(size: number, logoSize: number): Promise<Sharp> {
  const inner = await sharp(logo).resize(logoSize, logoSize).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: brandGreen } })
    .composite([{ input: inner, gravity: 'center' }])
    .flatten({ background: brandGreen });
}

mkdirSync(out, { recursive: true });
await png(sharp(logo).resize(32, 32)).toFile(`${out}/favicon-32.png`);
await png(sharp(logo).resize(192, 192)).toFile(`${out}/icon-192.png`);
await png(sharp(logo).resize(512, 512)).toFile(`${out}/icon-512.png`);
// Maskable: launchers cut the icon to their own shape, keeping the middle 80 % circle; the
// round logo fills just that circle.
await png(await onGreen(512, 408)).toFile(`${out}/maskable-512.png`);
// iOS fills transparency with black and rounds the corners itself.
await png(await onGreen(180, 164)).toFile(`${out}/apple-touch-icon.png`);
console.log(`icons written to ${out}/`);
