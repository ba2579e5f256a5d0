// Draws docs/bubbles.png: the ten bubble artworks at the size a new bubble has
// on a phone (390 px wide), on a landscape (4:3) photo on the left and a portrait
// (3:4) one on the right, painted the way the editor paints them (a plain one as
// the variant nearest to the box's aspect ratio, stretched to the box; the
// stretchable one by nine slices), over a photo-like scene, each with a sample
// word and its name. Run with `node scripts/contact-sheet.mjs` after generating
// the artworks.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { artworkFile, artworks, phonePhoto, stretchArtwork, textArea, variants } from './generate-artworks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outFile = join(root, 'docs/bubbles.png');

// Device pixels per CSS px of the sheet.
const dpr = 2;
// The two photos, fitted to the phone's width (12 px kept free on each side).
const photos = [
  { name: 'Landscape photo (4:3)', width: phonePhoto.width, height: phonePhoto.height },
  { name: 'Portrait photo (3:4)', width: phonePhoto.width, height: (phonePhoto.width * 4) / 3 },
];
const columns = photos.length;
const header = 22;
const cell = { width: 195, height: 150 };
const sheet = { width: cell.width * columns, height: header + cell.height * (artworks.length + 1) + 8 };

// The variant the painter picks: the nearest aspect ratio, compared in log space.
const nearestVariant = (aspect) =>
  variants.reduce((best, v) =>
    Math.abs(Math.log(v.aspect / aspect)) < Math.abs(Math.log(best.aspect / aspect)) ? v : best,
  );

const samples = [
  'Hmm…',
  'Hello!',
  'B-brr…',
  'Psst…',
  'Meanwhile…',
  'Look!',
  'What if…',
  'BOOM!',
  'Come in…',
  'Once upon a time…',
];

// A beach at dusk: enough light and dark, soft and sharp, to judge outlines against.
function sceneSvg({ width, height }) {
  const w = width * dpr;
  const h = height * dpr;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4f7fb4"/><stop offset="0.45" stop-color="#9fb9d2"/><stop offset="0.62" stop-color="#f2c59a"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3f6f8e"/><stop offset="1" stop-color="#24465e"/>
    </linearGradient>
    <linearGradient id="sand" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d8b98c"/><stop offset="1" stop-color="#a57f55"/>
    </linearGradient>
    <filter id="grain" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3"/>
      <feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.16 0"/>
      <feComposite in2="SourceGraphic" operator="in"/>
    </filter>
    <filter id="soft"><feGaussianBlur stdDeviation="3"/></filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="${width * 0.72}" cy="${height * 0.42}" r="26" fill="#fff1d0" filter="url(#soft)"/>
  <g filter="url(#soft)" opacity="0.9">
    <ellipse cx="${width * 0.25}" cy="${height * 0.16}" rx="70" ry="16" fill="#e9eef3"/>
    <ellipse cx="${width * 0.6}" cy="${height * 0.26}" rx="90" ry="14" fill="#dde5ee"/>
  </g>
  <path d="M 0 ${height * 0.5} Q ${width * 0.2} ${height * 0.4} ${width * 0.42} ${height * 0.49} T ${width} ${height * 0.47} V ${height} H 0 Z" fill="#56705f"/>
  <rect y="${height * 0.52}" width="${width}" height="${height * 0.2}" fill="url(#sea)"/>
  <path d="M 0 ${height * 0.7} Q ${width * 0.5} ${height * 0.66} ${width} ${height * 0.72} V ${height} H 0 Z" fill="url(#sand)"/>
  <path d="M ${width * 0.08} ${height} C ${width * 0.12} ${height * 0.8} ${width * 0.1} ${height * 0.7} ${width * 0.04} ${height * 0.62}" stroke="#3b2c1f" stroke-width="7" fill="none"/>
  <rect width="${width}" height="${height}" fill="#808080" filter="url(#grain)"/>
</svg>`;
}

// The nine-slice painter: fixed bands at the uniform scale, the middle stretched.
async function nineSlice(file, art, w, h) {
  const { sourceSize, centerSlice: cs, pixelScale: k } = art;
  const c = Math.min(w / sourceSize.width, h / sourceSize.height);
  const src = { x: [0, cs.left, cs.right, sourceSize.width], y: [0, cs.top, cs.bottom, sourceSize.height] };
  const dst = {
    x: [0, cs.left * c, w - (sourceSize.width - cs.right) * c, w],
    y: [0, cs.top * c, h - (sourceSize.height - cs.bottom) * c, h],
  };
  const px = (v) => Math.round(v * dpr);
  const layers = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const width = px(dst.x[col + 1]) - px(dst.x[col]);
      const height = px(dst.y[row + 1]) - px(dst.y[row]);
      if (width <= 0 || height <= 0) continue;
      const input = await sharp(file)
        .extract({
          left: src.x[col] * k,
          top: src.y[row] * k,
          width: (src.x[col + 1] - src.x[col]) * k,
          height: (src.y[row + 1] - src.y[row]) * k,
        })
        .resize(width, height, { fit: 'fill' })
        .toBuffer();
      layers.push({ input, left: px(dst.x[col]), top: px(dst.y[row]) });
    }
  }
  return sharp({ create: { width: px(w), height: px(h), channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite(layers)
    .png()
    .toBuffer();
}

const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export async function contactSheet() {
  const layers = [];
  const notes = [];
  const all = [...artworks, stretchArtwork];
  for (const [col, photo] of photos.entries()) {
    notes.push(
      `<text x="${col * cell.width + cell.width / 2}" y="${header - 7}" font-size="11" font-weight="bold" text-anchor="middle" fill="#f5f7fa">${escape(photo.name)}</text>`,
    );
  }
  for (const [index, art] of all.entries()) {
    for (const [col, photo] of photos.entries()) {
      const w = art.defaultSize.widthFactor * photo.width;
      const h = art.defaultSize.heightFactor * photo.height;
      const row = index;
      const x = col * cell.width + (cell.width - w) / 2;
      const y = header + row * cell.height + (cell.height - 26 - h) / 2;
      const file = art === stretchArtwork ? artworkFile(art) : artworkFile(art, nearestVariant(w / h));
      const input =
        art === stretchArtwork
          ? await nineSlice(file, art, w, h)
          : await sharp(file)
              .resize(Math.round(w * dpr), Math.round(h * dpr), { fit: 'fill' })
              .toBuffer();
      layers.push({ input, left: Math.round(x * dpr), top: Math.round(y * dpr) });

      // Sample text centred in the text area, at the size a new bubble's text gets.
      let area;
      let fontSize;
      if (art === stretchArtwork) {
        const c = Math.min(w / art.sourceSize.width, h / art.sourceSize.height);
        const ci = art.contentInsets;
        area = [ci.left * c, ci.top * c, w - ci.right * c, h - ci.bottom * c];
        fontSize = art.sourceSize.height * c * 0.22;
      } else {
        const [l, t, r, b] = textArea(art);
        area = [l * w, t * h, r * w, b * h];
        fontSize = Math.min(w, h) * 0.22;
      }
      // Kept within the text area's width (about 0.58 em a letter), as the editor wraps or shrinks it.
      fontSize = Math.min(fontSize, (area[2] - area[0]) / (samples[index].length * 0.58));
      const tx = x + (area[0] + area[2]) / 2;
      const ty = y + (area[1] + area[3]) / 2 + fontSize * 0.35;
      notes.push(
        `<text x="${tx}" y="${ty}" font-size="${fontSize}" text-anchor="middle" fill="#111827">${escape(samples[index])}</text>`,
      );
    }
    const labelY = header + index * cell.height + cell.height - 12;
    const label = `${index + 1} · ${art.name}`;
    const labelW = label.length * 5.6 + 14;
    const cx = sheet.width / 2;
    notes.push(
      `<rect x="${cx - labelW / 2}" y="${labelY - 11}" width="${labelW}" height="15" rx="7.5" fill="#0b1620" fill-opacity="0.72"/>`,
      `<text x="${cx}" y="${labelY}" font-size="10" text-anchor="middle" fill="#f5f7fa">${escape(label)}</text>`,
    );
  }
  const overlay = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheet.width * dpr}" height="${sheet.height * dpr}" viewBox="0 0 ${sheet.width} ${sheet.height}" font-family="DejaVu Sans, sans-serif">
  ${notes.join('\n  ')}
</svg>`;
  const background = await sharp(Buffer.from(sceneSvg(sheet)))
    .png()
    .toBuffer();
  const png = await sharp(background)
    .composite([...layers, { input: Buffer.from(overlay), left: 0, top: 0 }])
    .png({ compressionLevel: 9, palette: true, colours: 256, dither: 0.6 })
    .toBuffer();
  await mkdir(dirname(outFile), { recursive: true });
  await writeFile(outFile, png);
  return outFile;
}

console.log(await contactSheet());
