// Draws the launch splash picture, an original comic panel (a puffin on a
// harbour post calling out "Parlivo!"), as SVG and rasterises it with sharp.
// Run: node scripts/generate-splash.mjs
import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the output lands in the same place whatever
 * directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'public/assets/tintin/haddock.png');

/**
 * Only the backdrop fills, the panel rectangles and the right end of the waves follow W and H. The
 * bird, post, sun, lighthouse and bubble use literal coordinates, such as 450 for the middle, so a
 * new size also means moving those by hand.
 */
const W = 900;
const H = 1200;
const ink = '#1d2a33';

// Sunburst behind the bird: alternating wedges around (cx, cy).
function burst(cx, cy, count, radius) {
  let wedges = '';
  // Stepping by two draws every other slice and leaves the sky showing between them: a count of 36
  // gives 18 wedges of 10 degrees with 10 degree gaps. Keep count even, since with an odd one the
  // last wedge ends at the full turn and touches the first.
  for (let i = 0; i < count; i += 2) {
    const a0 = (i / count) * Math.PI * 2;
    const a1 = ((i + 1) / count) * Math.PI * 2;
    // The outer edge of a wedge is a straight chord, so radius has to carry it past the farthest
    // canvas corner. From (450, 720) that corner is about 849 away, well inside 1100. The first
    // wedge runs from 1550.0,720.0 to 1533.3,911.0.
    const p = (a) => `${(cx + Math.cos(a) * radius).toFixed(1)},${(cy + Math.sin(a) * radius).toFixed(1)}`;
    wedges += `<path d="M${cx},${cy} L${p(a0)} L${p(a1)} Z"/>`;
  }
  // The paths carry no fill of their own and take it from the group the caller wraps around them.
  return wedges;
}

// A wavy band from y, amplitude a, wavelength l, across the panel.
function wave(y, a, l, phase = 0) {
  // The shape starts 400 below the crest line, which passes the bottom edge of the canvas only
  // while y is at least 800.
  let d = `M-20,${y + 400} L-20,${y}`;
  // Each pass adds one full wavelength, so the line ends at or beyond W + 20 before any phase
  // shift. With l = 120 there are 8 passes, from -20 to 940. A zero l would never finish.
  for (let x = -20; x <= W + 20; x += l) {
    // The q draws the crest, and t mirrors its control point to give the matching trough. A
    // quadratic curve reaches only half its control height, so a = 18 rises and falls 9 units
    // around y.
    d += ` q${l / 4},${-a} ${l / 2},0 t${l / 2},0`;
  }
  // All the curve segments are relative, so moving the two starting points by phase shifts the
  // whole wave. The search text must match the opening of d exactly, or the phase is silently
  // dropped. A phase above 20 would start the wave inside the left edge of the canvas.
  return (
    d.replace(`M-20,${y + 400} L-20,${y}`, `M${-20 + phase},${y + 400} L${-20 + phase},${y}`) +
    ` L${W + 20},${y + 400} Z`
  );
}

/**
 * Later elements cover earlier ones, so order matters: the sea hides the foot of the sun, and the
 * last wave crosses the post so that it seems to stand in water. The lighthouse outline is
 * repeated because the wide red stripes paint over it. The frame comes last and outside the
 * clipped group, which keeps its full stroke width and covers the clip edge. The lettering uses
 * whichever listed font the machine has, so its look can differ between machines.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff3dc"/>
      <stop offset="0.62" stop-color="#ffd9a6"/>
      <stop offset="1" stop-color="#ffc48a"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3aa6a0"/>
      <stop offset="1" stop-color="#1f6f73"/>
    </linearGradient>
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#9a6240"/>
      <stop offset="0.55" stop-color="#b87a52"/>
      <stop offset="1" stop-color="#7f4d31"/>
    </linearGradient>
    <pattern id="dots" width="22" height="22" patternUnits="userSpaceOnUse" patternTransform="rotate(20)">
      <circle cx="11" cy="11" r="3.6" fill="#f29a5b" fill-opacity="0.28"/>
    </pattern>
    <clipPath id="panel">
      <rect x="30" y="30" width="${W - 60}" height="${H - 60}" rx="34"/>
    </clipPath>
  </defs>

  <!-- drop shadow of the panel -->
  <rect x="44" y="46" width="${W - 60}" height="${H - 60}" rx="34" fill="#0d1b22" fill-opacity="0.35"/>

  <g clip-path="url(#panel)">
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <g fill="#ffe7c4" fill-opacity="0.9">${burst(450, 720, 36, 1100)}</g>
    <rect width="${W}" height="${H}" fill="url(#dots)"/>

    <!-- sun, low over the horizon -->
    <circle cx="735" cy="885" r="105" fill="#ffb84d" stroke="${ink}" stroke-width="8"/>
    <circle cx="700" cy="845" r="28" fill="#ffd58a"/>
    <g fill="none" stroke="#f08a3c" stroke-width="7" stroke-linecap="round">
      <path d="M660 745 l-10 -26"/>
      <path d="M735 730 v-28"/>
      <path d="M810 745 l10 -26"/>
    </g>

    <!-- distant lighthouse on its rock -->
    <path d="M110 905 q40 -40 95 -32 q55 8 80 32 Z" fill="#6c8a8f" stroke="${ink}" stroke-width="7" stroke-linejoin="round"/>
    <path d="M170 880 l10 -150 h44 l10 150 Z" fill="#fffaf0" stroke="${ink}" stroke-width="7" stroke-linejoin="round"/>
    <path d="M174 835 h56 M177 790 h50" stroke="#e4573d" stroke-width="18"/>
    <path d="M170 880 l10 -150 h44 l10 150 Z" fill="none" stroke="${ink}" stroke-width="7" stroke-linejoin="round"/>
    <rect x="176" y="700" width="52" height="32" rx="4" fill="#ffe08a" stroke="${ink}" stroke-width="7"/>
    <path d="M170 702 l32 -30 l32 30 Z" fill="#e4573d" stroke="${ink}" stroke-width="7" stroke-linejoin="round"/>

    <!-- sea -->
    <path d="${wave(900, 18, 120)}" fill="url(#sea)" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
    <path d="${wave(985, 14, 150, -40)}" fill="#2b8c8a" fill-opacity="0.85"/>
    <g fill="none" stroke="#e8fbf7" stroke-width="7" stroke-linecap="round">
      <path d="M90 960 q25 -12 50 0"/>
      <path d="M640 1000 q30 -14 60 0"/>
      <path d="M720 940 q20 -10 40 0"/>
      <path d="M120 1080 q30 -14 60 0"/>
      <path d="M560 1100 q25 -12 50 0"/>
    </g>

    <!-- harbour post -->
    <rect x="365" y="905" width="170" height="330" rx="14" fill="url(#wood)" stroke="${ink}" stroke-width="9"/>
    <ellipse cx="450" cy="905" rx="85" ry="22" fill="#d49a6e" stroke="${ink}" stroke-width="9"/>
    <ellipse cx="450" cy="905" rx="48" ry="11" fill="none" stroke="#9a6240" stroke-width="5"/>
    <path d="M405 960 v150 M455 975 v200 M500 950 v120" stroke="#6b3f27" stroke-width="5" stroke-linecap="round"/>
    <path d="M365 1010 h170" stroke="${ink}" stroke-width="7"/>
    <path d="${wave(1060, 10, 90)}" fill="#2b8c8a" fill-opacity="0.9"/>

    <!-- the puffin -->
    <g stroke="${ink}" stroke-width="9" stroke-linejoin="round" stroke-linecap="round">
      <!-- body -->
      <ellipse cx="450" cy="745" rx="150" ry="150" fill="#243441"/>
      <ellipse cx="462" cy="775" rx="104" ry="112" fill="#fffaf2"/>
      <!-- feet, gripping the post -->
      <path d="M395 898 q-8 -18 6 -30 h48 q10 14 -4 30 Z" fill="#f26b2a"/>
      <path d="M460 898 q-8 -18 6 -30 h48 q10 14 -4 30 Z" fill="#f26b2a"/>
      <!-- wing, waving -->
      <path d="M318 720 q-95 -40 -118 -140 q70 20 128 80 q20 30 12 60 Z" fill="#243441"/>
      <path d="M226 610 q40 22 70 56" fill="none" stroke="#46596a" stroke-width="6"/>
      <!-- head -->
      <circle cx="470" cy="525" r="118" fill="#243441"/>
      <path d="M392 530 q0 -74 78 -80 q70 6 86 70 q6 64 -54 88 q-60 18 -98 -20 q-14 -24 -12 -58 Z" fill="#f4f1ea"/>
      <!-- eye -->
      <path d="M452 497 q22 -22 46 -6" fill="none" stroke-width="6"/>
      <circle cx="476" cy="522" r="20" fill="${ink}" stroke="none"/>
      <circle cx="484" cy="514" r="7" fill="#ffffff" stroke="none"/>
      <!-- cheek -->
      <ellipse cx="420" cy="568" rx="20" ry="12" fill="#ff9f8a" stroke="none" opacity="0.85"/>
      <!-- beak, open and calling -->
      <path d="M540 540 q62 -22 108 6 q-26 28 -108 28 Z" fill="#f26b2a"/>
      <path d="M540 568 q70 4 96 24 q-40 26 -96 0 Z" fill="#f79d2e"/>
      <path d="M540 540 v52" stroke-width="7"/>
      <path d="M566 535 q6 14 2 36" fill="none" stroke="#ffd36e" stroke-width="7"/>
    </g>

    <!-- motion ticks by the beak -->
    <g stroke="${ink}" stroke-width="8" stroke-linecap="round">
      <path d="M676 520 l34 -26"/>
      <path d="M684 562 l44 -4"/>
      <path d="M672 604 l32 22"/>
    </g>

    <!-- speech bubble -->
    <g>
      <path d="M150 110 h600 q80 0 80 80 v170 q0 80 -80 80 h-120 l-22 96 l-96 -96 h-362 q-80 0 -80 -80 v-170 q0 -80 80 -80 Z"
        fill="#0d1b22" fill-opacity="0.18" transform="translate(10 12)"/>
      <path d="M150 110 h600 q80 0 80 80 v170 q0 80 -80 80 h-120 l-22 96 l-96 -96 h-362 q-80 0 -80 -80 v-170 q0 -80 80 -80 Z"
        fill="#ffffff" stroke="${ink}" stroke-width="10" stroke-linejoin="round"/>
      <text x="450" y="335" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold"
        font-size="150" letter-spacing="-4" fill="#ee6c4d" stroke="${ink}" stroke-width="9" paint-order="stroke"
        transform="rotate(-3 450 285)">Parlivo!</text>
    </g>
  </g>

  <!-- panel frame -->
  <rect x="30" y="30" width="${W - 60}" height="${H - 60}" rx="34" fill="none" stroke="${ink}" stroke-width="14"/>
</svg>`;

// Sharp does not create missing folders, so this has to finish before the write. With recursive
// set, an existing folder is not an error.
await mkdir(dirname(out), { recursive: true });
// Nothing is painted outside the panel and its shadow, so the corners stay transparent. Turning
// the palette off keeps full colour for the gradients.
await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: false }).toFile(out);
console.log(`wrote ${out}`);
