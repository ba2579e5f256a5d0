// Draws the app icons (a comic speech bubble holding a little photo) and writes
// the PNG sizes the web manifest and iOS ask for, plus an SVG favicon.
// Run: node scripts/generate-icons.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dir = resolve(root, 'public/icons');

const coral = '#ee6c4d';
const ink = '#1d2a33';
const teal = '#3a7080';

/** The bubble and its photo on a 512 grid, scaled by `s` about the centre. */
function artwork(s) {
  return `<g transform="translate(256 256) scale(${s}) translate(-256 -244)">
    <path d="M128 120 h256 q60 0 60 60 v130 q0 60 -60 60 h-150 l-78 64 l14 -64 h-42 q-60 0 -60 -60 v-130 q0 -60 60 -60 Z"
      fill="#ffffff" stroke="${ink}" stroke-width="22" stroke-linejoin="round"/>
    <rect x="170" y="170" width="172" height="150" rx="22" fill="#f6f1e8" stroke="${ink}" stroke-width="14"/>
    <circle cx="300" cy="212" r="20" fill="#ffb84d"/>
    <path d="M182 306 l58 -70 l40 46 l24 -26 l38 50 Z" fill="${teal}" stroke="${ink}" stroke-width="10" stroke-linejoin="round"/>
  </g>`;
}

/** `maskable`: full-bleed background with the artwork inside the 80 % safe circle. */
function iconSvg({ maskable }) {
  const background = maskable
    ? `<rect width="512" height="512" fill="${coral}"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="112" fill="${coral}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${background}
  ${artwork(maskable ? 0.8 : 0.86)}
</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-192.png', size: 192, maskable: true },
  { file: 'maskable-512.png', size: 512, maskable: true },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

await mkdir(dir, { recursive: true });
for (const { file, size, maskable } of icons) {
  await sharp(Buffer.from(iconSvg({ maskable })), { density: ((72 * size) / 512) * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(resolve(dir, file));
}
await writeFile(resolve(dir, 'favicon.svg'), iconSvg({ maskable: false }) + '\n');
console.log(`wrote ${icons.length} PNG icons and favicon.svg to ${dir}`);
