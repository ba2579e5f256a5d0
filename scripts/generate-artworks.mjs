// Draws the ten bubble artworks as SVG and rasterises them to PNG, then writes the
// layout file. Run with `node scripts/generate-artworks.mjs`; the output is
// deterministic, so re-running it reproduces the committed files byte for byte
// (for a given sharp/librsvg version).
//
// Every drawing is built around the text area its catalogue entry declares
// (body insets, plus the renderer's small extra margins), and the script refuses
// to write an artwork whose text area is not entirely white.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Plain artworks: one size for all nine, so the picker tiles line up.
const W = 1200;
const H = 840;
// Visible outline width in artwork pixels (the stroke is drawn at twice this
// width under the white fill, so only its outer half shows).
const LINE = 13;

// Extra margins the renderer adds inside the body insets (fractions of the box).
export const textMargins = { left: 0.03, top: 0.03, right: 0.03, bottom: 0.05 };

const f = (v) => Number(v.toFixed(2));

// ---------- path helpers ----------

function roundedRect(x0, y0, x1, y1, r) {
  return [
    `M ${f(x0 + r)} ${f(y0)}`,
    `H ${f(x1 - r)}`,
    `A ${r} ${r} 0 0 1 ${f(x1)} ${f(y0 + r)}`,
    `V ${f(y1 - r)}`,
    `A ${r} ${r} 0 0 1 ${f(x1 - r)} ${f(y1)}`,
    `H ${f(x0 + r)}`,
    `A ${r} ${r} 0 0 1 ${f(x0)} ${f(y1 - r)}`,
    `V ${f(y0 + r)}`,
    `A ${r} ${r} 0 0 1 ${f(x0 + r)} ${f(y0)}`,
    'Z',
  ].join(' ');
}

// Points of a superellipse |x/a|^n + |y/b|^n = 1, clockwise on screen from 3 o'clock.
function superellipsePoints(cx, cy, a, b, n, steps = 2000) {
  const pts = [];
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * Math.PI * 2;
    const c = Math.cos(t);
    const s = Math.sin(t);
    pts.push([cx + a * Math.sign(c) * Math.abs(c) ** (2 / n), cy + b * Math.sign(s) * Math.abs(s) ** (2 / n)]);
  }
  return pts;
}

function polygon(pts) {
  return `M ${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L ')} Z`;
}

function oval(cx, cy, a, b, n) {
  return polygon(superellipsePoints(cx, cy, a, b, n, 1440));
}

// Small deterministic generator so the cloud's irregular lobes are repeatable.
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// A cloud: round lobes centred on a superellipse, merged with its inside. The
// outline falls out of the union (see svgDocument). Lobe radii vary a little
// so the cloud does not look stamped; `radius(t)` scales them around the ring
// (t in 0..1 from 3 o'clock, clockwise), so lobes can be smaller where the
// text area comes close to the edge.
function cloud(cx, cy, a, b, n, count, { seed = 1, radius = () => 1, phase = 0, size = 0.62 } = {}) {
  const base = superellipsePoints(cx, cy, a, b, n, 4000);
  const cum = [0];
  for (let i = 1; i <= base.length; i++) {
    const [x0, y0] = base[i - 1];
    const [x1, y1] = base[i % base.length];
    cum.push(cum[i - 1] + Math.hypot(x1 - x0, y1 - y0));
  }
  const total = cum[cum.length - 1];
  const rand = seeded(seed);
  const pathAt = (u) => {
    const target = (((u % 1) + 1) % 1) * total;
    let i = 0;
    while (cum[i + 1] < target) i++;
    return base[i];
  };
  const lobes = [];
  for (let k = 0; k < count; k++) {
    const u = (k + phase + (rand() - 0.5) * 0.2) / count;
    const [x, y] = pathAt(u);
    const wanted = (total / count) * size * radius(u) * (0.88 + rand() * 0.24);
    // Keep every lobe and its outline inside the picture.
    const room = Math.min(x, y, W - x, H - y) - LINE - 3;
    const r = Math.min(wanted, room);
    lobes.push(ellipse(x, y, f(r)));
  }
  return [polygon(base.filter((_, i) => i % 4 === 0)), ...lobes];
}

// A boxier cloud: lobes around a rounded rectangle, one on each corner's
// diagonal (where a text area's corner would otherwise fall into a cusp) and
// `along` = [top, right, bottom, left] lobes spread evenly between them.
function boxCloud(x0, y0, x1, y1, rc, along, { seed = 1, size = 0.66 } = {}) {
  const rand = seeded(seed);
  const d = rc * (1 - Math.SQRT1_2);
  const corners = [
    [x0 + d, y0 + d],
    [x1 - d, y0 + d],
    [x1 - d, y1 - d],
    [x0 + d, y1 - d],
  ];
  const centres = [];
  for (let side = 0; side < 4; side++) {
    const [ax, ay] = corners[side];
    const [bx, by] = corners[(side + 1) % 4];
    // Walk from corner to corner along the straight edge of this side.
    const edge =
      side === 0 ? [ax, y0, bx, y0] : side === 1 ? [x1, ay, x1, by] : side === 2 ? [ax, y1, bx, y1] : [x0, ay, x0, by];
    centres.push({ p: [ax, ay], gap: 0 });
    const count = along[side];
    for (let k = 1; k <= count; k++) {
      const t = k / (count + 1);
      centres.push({ p: [edge[0] + (edge[2] - edge[0]) * t, edge[1] + (edge[3] - edge[1]) * t], gap: 0 });
    }
  }
  const lobes = centres.map(({ p: [x, y] }, k) => {
    const prev = centres[(k + centres.length - 1) % centres.length].p;
    const next = centres[(k + 1) % centres.length].p;
    const spacing = (Math.hypot(x - prev[0], y - prev[1]) + Math.hypot(x - next[0], y - next[1])) / 2;
    const wanted = spacing * size * (0.92 + rand() * 0.16);
    const room = Math.min(x, y, W - x, H - y) - LINE - 3;
    return ellipse(x, y, f(Math.min(wanted, room)));
  });
  return [roundedRect(x0, y0, x1, y1, rc), ...lobes];
}

// A speech tail: a curved wedge from two base points (inside the body, so the
// body's fill hides the joint) to a tip. `bend` bows both edges the same way.
function speechTail([x1, y1], [x2, y2], [tx, ty], bend) {
  const ctrl = (ax, ay) => {
    const dx = tx - ax;
    const dy = ty - ay;
    const len = Math.hypot(dx, dy);
    return [(ax + tx) / 2 + (-dy / len) * bend, (ay + ty) / 2 + (dx / len) * bend];
  };
  const [c1x, c1y] = ctrl(x1, y1);
  const [c2x, c2y] = ctrl(x2, y2);
  return `M ${f(x1)} ${f(y1)} Q ${f(c1x)} ${f(c1y)} ${f(tx)} ${f(ty)} Q ${f(c2x)} ${f(c2y)} ${f(x2)} ${f(y2)} Z`;
}

function ellipse(cx, cy, rx, ry = rx) {
  return `M ${f(cx - rx)} ${f(cy)} A ${rx} ${ry} 0 1 1 ${f(cx + rx)} ${f(cy)} A ${rx} ${ry} 0 1 1 ${f(cx - rx)} ${f(cy)} Z`;
}

// All outlines first (double width), then all white fills over them: the pieces
// merge into one silhouette with a single outer outline of `line`.
function svgDocument(width, height, viewW, viewH, paths, line) {
  const strokes = paths
    .map((d) => `<path d="${d}" fill="#000" stroke="#000" stroke-width="${2 * line}" stroke-linejoin="round"/>`)
    .join('\n  ');
  const fills = paths.map((d) => `<path d="${d}" fill="#fff"/>`).join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewW} ${viewH}">
  ${strokes}
  ${fills}
</svg>
`;
}

// ---------- the artworks ----------

// Insets mirror the catalogue; tests compare the two tables.
export const artworks = [
  {
    id: '378d6cdda0d93f58ef20bf27c4fade20',
    shape: 'roundedRect',
    tailStyle: 'thought',
    tailOnLeft: false,
    insets: { left: 0.035, top: 0.228, right: 0.186, bottom: 0.111 },
    paths: () => [
      roundedRect(16, 96, 1004, 772, 86),
      ellipse(1072, 662, 52, 48),
      ellipse(1128, 756, 32, 30),
      ellipse(1167, 812, 17, 16),
    ],
  },
  {
    id: '4b7c3e451eae42079481bca799a571ab',
    shape: 'oval',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.073, top: 0.204, right: 0.143, bottom: 0.33 },
    paths: () => [oval(562, 362, 540, 336, 2.5), speechTail([880, 560], [990, 470], [1178, 818], -40)],
  },
  {
    id: '7095dec1a152676f4ce1e27683179a7c',
    shape: 'oval',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.114, top: 0.224, right: 0.105, bottom: 0.354 },
    paths: () => [oval(603, 360, 580, 336, 2.45), speechTail([730, 620], [880, 590], [960, 824], -30)],
  },
  {
    id: '712096f0bc7811f7251fea46fd2dd4d7',
    shape: 'oval',
    tailStyle: 'direct',
    tailOnLeft: true,
    insets: { left: 0.069, top: 0.178, right: 0.068, bottom: 0.365 },
    paths: () => [oval(600, 340, 584, 322, 2.6), speechTail([320, 570], [470, 600], [130, 824], -45)],
  },
  {
    id: '79ed4fb2f3b29936663a4119af775f07',
    shape: 'roundedRect',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.071, top: 0.053, right: 0.06, bottom: 0.125 },
    paths: () => [roundedRect(18, 16, 1182, 758, 64), speechTail([930, 730], [1050, 730], [1120, 826], -18)],
  },
  {
    id: '8f62e5bc0f9df9a6fd6bd3397da132ed',
    shape: 'roundedRect',
    tailStyle: 'direct',
    tailOnLeft: true,
    insets: { left: 0.031, top: 0.021, right: 0.048, bottom: 0.268 },
    paths: () => [roundedRect(16, 14, 1162, 642, 40), speechTail([190, 610], [330, 610], [70, 824], 30)],
  },
  {
    id: '90c8e598aa220e65a7fdb4cf5fc85db5',
    shape: 'cloud',
    tailStyle: 'thought',
    tailOnLeft: false,
    insets: { left: 0.073, top: 0.098, right: 0.074, bottom: 0.316 },
    paths: () => [
      ...boxCloud(110, 100, 1090, 560, 120, [6, 2, 6, 2], { seed: 7, size: 0.7 }),
      ellipse(962, 718, 36, 31),
      ellipse(1046, 772, 23, 20),
      ellipse(1108, 810, 14, 12),
    ],
  },
  {
    id: 'b633ca6d48f5a8b9e9cc0cc658aa6ba1',
    shape: 'cloud',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.166, top: 0.11, right: 0.144, bottom: 0.318 },
    paths: () => [
      ...cloud(613, 336, 480, 240, 2.6, 16, { seed: 11, phase: 0.5 }),
      speechTail([860, 540], [960, 500], [1150, 822], -35),
    ],
  },
  {
    id: 'e76f65029d5db84ff5fb6849b924d80b',
    shape: 'roundedRect',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.073, top: 0.062, right: 0.058, bottom: 0.249 },
    paths: () => [roundedRect(34, 24, 1168, 664, 74), speechTail([800, 630], [960, 630], [1060, 826], -40)],
  },
];

// The stretchable artwork, designed on a 379 × 187 grid: corners and tail lie
// in the fixed bands, the centre slice (82, 18)–(356, 84) holds only straight
// edges and white, so stretching it never distorts the drawing.
export const stretchArtwork = {
  id: 'tintin',
  shape: 'roundedRect',
  tailStyle: 'direct',
  tailOnLeft: true,
  insets: { left: 0.055, top: 0.065, right: 0.05, bottom: 0.57 },
  sourceSize: { width: 379, height: 187 },
  centerSlice: { left: 82, top: 18, right: 356, bottom: 84 },
  contentInsets: { left: 19, top: 14, right: 18, bottom: 108 },
  // Shipped at three times the design grid for sharpness on large photos.
  pixelScale: 3,
  line: 2.6,
  paths: () => [roundedRect(4, 4, 375, 100, 12), speechTail([34, 96], [66, 96], [15, 183], 7)],
};

// Layout file entries: one in pixel form, one in fraction form, both describing
// the text areas the drawings were built around.
export const layoutEntries = [
  { id: '79ed4fb2f3b29936663a4119af775f07', form: 'pixels' },
  { id: 'b633ca6d48f5a8b9e9cc0cc658aa6ba1', form: 'fractions' },
];

export function artworkFile(art) {
  return art.id === stretchArtwork.id
    ? join(root, 'public/assets/tintin/tintin.png')
    : join(root, `public/assets/bubbles/${art.id}.png`);
}

export function layoutDocument() {
  const doc = {};
  for (const { id, form } of layoutEntries) {
    const { insets } = artworks.find((a) => a.id === id);
    doc[`${id}.png`] =
      form === 'pixels'
        ? {
            x1: Math.round(insets.left * W),
            y1: Math.round(insets.top * H),
            x2: Math.round((1 - insets.right) * W),
            y2: Math.round((1 - insets.bottom) * H),
          }
        : { ...insets };
  }
  return doc;
}

// Share of white pixels in a rectangle given in fractions of the picture.
function whiteShare({ data, info }, x0, y0, x1, y1) {
  const xs = Math.ceil(x0 * info.width);
  const xe = Math.floor(x1 * info.width);
  const ys = Math.ceil(y0 * info.height);
  const ye = Math.floor(y1 * info.height);
  let white = 0;
  let all = 0;
  for (let y = ys; y < ye; y++) {
    for (let x = xs; x < xe; x++) {
      const i = (y * info.width + x) * 4;
      all++;
      if (data[i + 3] === 255 && data[i] >= 250 && data[i + 1] >= 250 && data[i + 2] >= 250) white++;
    }
  }
  return { share: white / all, missing: all - white };
}

async function render(art) {
  const stretch = art === stretchArtwork;
  const vw = stretch ? art.sourceSize.width : W;
  const vh = stretch ? art.sourceSize.height : H;
  const scale = stretch ? art.pixelScale : 1;
  const svg = svgDocument(vw * scale, vh * scale, vw, vh, art.paths(), stretch ? art.line : LINE);
  const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: false }).toBuffer();
  const raw = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

  // Text area as the renderer computes it for an unmirrored bubble.
  let area;
  if (stretch) {
    const { width, height } = art.sourceSize;
    const ci = art.contentInsets;
    area = [ci.left / width, ci.top / height, 1 - ci.right / width, 1 - ci.bottom / height];
  } else {
    const i = art.insets;
    area = [
      i.left + textMargins.left,
      i.top + textMargins.top,
      1 - i.right - textMargins.right,
      1 - i.bottom - textMargins.bottom,
    ];
  }
  const i = art.insets;
  const textWhite = whiteShare(raw, ...area);
  const insetWhite = whiteShare(raw, i.left, i.top, 1 - i.right, 1 - i.bottom);
  if (textWhite.missing > 0 && !process.env.ARTWORKS_DRAFT) {
    throw new Error(`${art.id}: ${textWhite.missing} pixels of the text area are not white`);
  }
  return { png, svg, textWhite, insetWhite, size: [raw.info.width, raw.info.height] };
}

export async function generate({ writeSvg = false } = {}) {
  const results = [];
  for (const art of [...artworks, stretchArtwork]) {
    const out = await render(art);
    const file = artworkFile(art);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, out.png);
    if (writeSvg) {
      // Sources for inspection only; they stay out of the shipped assets.
      const svgFolder = join(root, 'test-results/artwork-svg');
      await mkdir(svgFolder, { recursive: true });
      await writeFile(join(svgFolder, `${art.id}.svg`), out.svg);
    }
    results.push({ id: art.id, ...out });
  }
  const layoutFile = join(root, 'public/assets/bubbles/layouts.json');
  await writeFile(layoutFile, `${JSON.stringify(layoutDocument(), null, 2)}\n`);
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await generate({ writeSvg: process.argv.includes('--svg') });
  for (const r of results) {
    console.log(
      `${r.id.padEnd(34)} ${r.size.join('×').padEnd(10)} text area ${r.textWhite.missing} px off white, body insets ${(r.insetWhite.share * 100).toFixed(1)} % white`,
    );
  }
}
