// Draws the ten bubble artworks as SVG and rasterises them to PNG, then writes the
// layout file. Run with `node scripts/generate-artworks.mjs`; the output is
// deterministic, so re-running it reproduces the committed files byte for byte
// (for a given sharp/librsvg version).
//
// Every drawing is built around the text area its catalogue entry declares
// (body insets, plus the renderer's small extra margins), and the script refuses
// to write an artwork whose text area is not entirely white.
//
// A plain artwork is stretched to the bubble's box when it is painted, so each is
// drawn at several aspect ratios (`variants`): the catalogue's own file for the
// default box on a 4:3 photo, and files beside it for narrower and wider boxes.
// The painter picks the variant nearest to the box, so the outline comes out
// about equally thick on every edge. A variant is the same drawing with its
// x axis scaled to its grid, round pieces kept round and the margins outside the
// text area eased in where the outline would leave the picture; its line is
// drawn evenly on its own grid. The line widths are chosen so that all ten
// outlines measure the same on a phone, and a variant's outline follows the
// square root of its box's area.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// A 4:3 photo fitted on a 390-px-wide phone (12 px kept free on each side), in CSS px.
export const phonePhoto = { width: 366, height: 274.5 };
// Visible outline of every artwork at its default size on that photo, in CSS px.
export const outlineCss = 1.5;

// Default box of the nine plain templates, as fractions of the photo.
const plainDefault = { widthFactor: 0.34, heightFactor: 0.24 };

// Drawing grid of the plain artworks: the default box's aspect ratio (17:9).
const DH = 720;
const DW = Math.round(
  (DH * plainDefault.widthFactor * phonePhoto.width) / (plainDefault.heightFactor * phonePhoto.height),
);
// Shipped size of the plain artworks: about the same ratio (15:8), with sides for
// which the layout file's pixel corners land on whole pixels.
export const plainSize = { width: 1440, height: 768 };
// Line width on the grid (the stroke is drawn at twice this width under the
// white fill, so only its outer half shows).
const LINE = outlineCss / ((plainDefault.heightFactor * phonePhoto.height) / DH);
// Nothing but a tail may reach the bottom 5 % of a plain artwork: the body stays above this.
const BODY_FLOOR = 0.95 * DH - LINE - 8;

// The base grid as a variant sees it: x scale, sides and line.
const baseGrid = { sx: 1, width: DW, height: DH, line: LINE };

const INK = '#121212';

// Extra margins the renderer adds inside the body insets (fractions of the box).
export const textMargins = { left: 0.03, top: 0.03, right: 0.03, bottom: 0.05 };

const f = (v) => Number(v.toFixed(2));

// ---------- shape helpers ----------
// A piece is a closed outline as a list of points (clockwise on screen), or a
// circle { circle: [cx, cy, r] } that variants keep round. Curves are flattened
// finely enough (a point every grid unit or two) to draw smooth.

// Points of the arc of radius r about (cx, cy) from angle a0 to a1 (radians, clockwise on screen).
function arcPoints(cx, cy, r, a0, a1) {
  const steps = Math.max(2, Math.ceil((Math.abs(a1 - a0) * r) / 1.5));
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

function roundedRect(x0, y0, x1, y1, r) {
  const q = Math.PI / 2;
  return [
    ...arcPoints(x1 - r, y0 + r, r, -q, 0),
    ...arcPoints(x1 - r, y1 - r, r, 0, q),
    ...arcPoints(x0 + r, y1 - r, r, q, 2 * q),
    ...arcPoints(x0 + r, y0 + r, r, 2 * q, 3 * q),
  ];
}

// A rectangle with its corners cut off at 45°.
function chamferedRect(x0, y0, x1, y1, c) {
  return [
    [x0 + c, y0],
    [x1 - c, y0],
    [x1, y0 + c],
    [x1, y1 - c],
    [x1 - c, y1],
    [x0 + c, y1],
    [x0, y1 - c],
    [x0, y0 + c],
  ];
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

function oval(cx, cy, a, b, n) {
  return superellipsePoints(cx, cy, a, b, n, 1440);
}

// A circle; one of the body (a cloud's lobe) stays above the body floor, others are a tail's.
function circle(cx, cy, r, { body = false } = {}) {
  return { circle: [cx, cy, r], body, tail: !body };
}

// Resamples a closed outline at even arc-length steps; returns points with outward normals.
function evenSamples(pts, count) {
  const cum = [0];
  for (let i = 1; i <= pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i % pts.length];
    cum.push(cum[i - 1] + Math.hypot(x1 - x0, y1 - y0));
  }
  const total = cum[cum.length - 1];
  const out = [];
  let j = 0;
  for (let k = 0; k < count; k++) {
    const target = (k / count) * total;
    while (cum[j + 1] < target) j++;
    const t = (target - cum[j]) / (cum[j + 1] - cum[j] || 1);
    const [x0, y0] = pts[j];
    const [x1, y1] = pts[(j + 1) % pts.length];
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    // Clockwise on screen, so the outward normal is the direction turned left.
    out.push({ p: [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t], n: [(y1 - y0) / len, -(x1 - x0) / len] });
  }
  return { samples: out, total };
}

// A trembling outline: the superellipse pushed in and out along its normal.
function wobblyOval(cx, cy, a, b, n, amplitude, wavelength) {
  const base = superellipsePoints(cx, cy, a, b, n, 4000);
  const { total } = evenSamples(base, 10);
  const waves = Math.round(total / wavelength);
  const count = waves * 24;
  const { samples } = evenSamples(base, count);
  return samples.map(({ p: [x, y], n: [nx, ny] }, k) => {
    const d = amplitude * Math.sin((k / count) * waves * Math.PI * 2);
    return [x + nx * d, y + ny * d];
  });
}

// Small deterministic generator so irregular shapes are repeatable.
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Largest radius of a lobe at (x, y) whose outline stays inside the grid `g` and above `floor`.
function roomAt(x, y, floor = DH, g = baseGrid) {
  return Math.min(x, y, g.width - x, floor - y) - g.line - 3;
}

// A boxy cloud: lobes around a rounded rectangle, one on each corner's diagonal
// (where a text area's corner would otherwise fall into a cusp) and
// `along` = [top, right, bottom, left] lobes spread evenly between them. Drawn
// straight on the grid `g` of a variant (x given on the base grid): the top and
// bottom get lobes in proportion to their length there, so the lobes stay round
// and as close as on the base grid.
function boxCloud(x0, y0, x1, y1, rc, along, { seed = 1, size = 0.66 } = {}, g = baseGrid) {
  const rand = seeded(seed);
  [x0, x1] = [x0 * g.sx, x1 * g.sx];
  rc *= Math.min(1, g.sx);
  const counts = along.map((n, side) => (side % 2 === 0 ? Math.max(1, Math.round((n + 1) * g.sx) - 1) : n));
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
    const edge =
      side === 0 ? [ax, y0, bx, y0] : side === 1 ? [x1, ay, x1, by] : side === 2 ? [ax, y1, bx, y1] : [x0, ay, x0, by];
    centres.push([ax, ay]);
    const count = counts[side];
    for (let k = 1; k <= count; k++) {
      const t = k / (count + 1);
      centres.push([edge[0] + (edge[2] - edge[0]) * t, edge[1] + (edge[3] - edge[1]) * t]);
    }
  }
  const floor = 0.95 * g.height - 8;
  const lobes = centres.map(([x, y], k) => {
    const prev = centres[(k + centres.length - 1) % centres.length];
    const next = centres[(k + 1) % centres.length];
    const spacing = (Math.hypot(x - prev[0], y - prev[1]) + Math.hypot(x - next[0], y - next[1])) / 2;
    const wanted = spacing * size * (0.9 + rand() * 0.2);
    return { ...circle(x, y, f(Math.min(wanted, roomAt(x, y, floor, g))), { body: true }), laid: true };
  });
  return [{ points: roundedRect(x0, y0, x1, y1, rc), tail: false, laid: true }, ...lobes];
}

// A shout burst: spikes between valleys that lie on a superellipse around the
// text. Each spike reaches out along its direction by a random share of the
// room left there inside the grid (and above the body floor), so the spikes
// stay sharp where room is short. Valleys and spikes are spread evenly along
// the outline. Spikes whose direction falls in `calm` (a
// range of turns from 3 o'clock) stay short, so a tail leaving there reads as
// the tail.
function burst(cx, cy, a, b, n, count, { seed = 1, spike = 150, calm = [0, 0] } = {}) {
  const rand = seeded(seed);
  const { samples } = evenSamples(superellipsePoints(cx, cy, a, b, n, 4000), count * 2);
  const [left, top, right, bottom] = [LINE + 8, LINE + 8, DW - LINE - 8, BODY_FLOOR];
  const pts = [];
  samples.forEach(({ p: [x, y], n: [nx, ny] }, k) => {
    if (k % 2 === 1) {
      pts.push([x, y]);
      return;
    }
    // Half along the outline's normal, half straight out from the centre.
    const r = Math.hypot(x - cx, y - cy);
    let dx = nx + (x - cx) / r + (rand() - 0.5) * 0.5;
    let dy = ny + (y - cy) / r + (rand() - 0.5) * 0.5;
    const len = Math.hypot(dx, dy);
    dx /= len;
    dy /= len;
    const room = Math.min(
      dx > 0 ? (right - x) / dx : dx < 0 ? (left - x) / dx : Infinity,
      dy > 0 ? (bottom - y) / dy : dy < 0 ? (top - y) / dy : Infinity,
    );
    const turn = (Math.atan2(y - cy, x - cx) / (Math.PI * 2) + 1) % 1;
    const wanted = spike * (0.7 + rand() * 0.6) * (turn > calm[0] && turn < calm[1] ? 0.3 : 1);
    const length = Math.min(wanted, room * (0.7 + rand() * 0.3));
    pts.push([x + dx * length, y + dy * length]);
  });
  return pts;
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
  const quad = ([ax, ay], [cx, cy], [bx, by]) =>
    Array.from({ length: 64 }, (_, i) => {
      const t = i / 64;
      const u = 1 - t;
      return [u * u * ax + 2 * u * t * cx + t * t * bx, u * u * ay + 2 * u * t * cy + t * t * by];
    });
  return {
    points: [...quad([x1, y1], ctrl(x1, y1), [tx, ty]), ...quad([tx, ty], ctrl(x2, y2), [x2, y2]), [x2, y2]],
    tail: true,
  };
}

// A zigzag tail (an electric voice): a band along the polyline `pts`, `half[i]`
// wide on each side at pts[i], with mitred corners; the last width is 0, the tip.
function zigzag(pts, half) {
  const left = [];
  const right = [];
  const unit = ([x0, y0], [x1, y1]) => {
    const len = Math.hypot(x1 - x0, y1 - y0);
    return [(x1 - x0) / len, (y1 - y0) / len];
  };
  pts.forEach((p, i) => {
    const a = unit(pts[Math.max(0, i - 1)], pts[Math.max(1, i)]);
    const b = unit(pts[Math.min(pts.length - 2, i)], pts[Math.min(pts.length - 1, i + 1)]);
    let nx = -(a[1] + b[1]);
    let ny = a[0] + b[0];
    const len = Math.hypot(nx, ny) || 1;
    nx /= len;
    ny /= len;
    // Mitre: widen the offset where the band turns, within reason.
    const miter = Math.min(2.5, 1 / Math.max(0.4, nx * -a[1] + ny * a[0]));
    left.push([p[0] + nx * half[i] * miter, p[1] + ny * half[i] * miter]);
    right.push([p[0] - nx * half[i] * miter, p[1] - ny * half[i] * miter]);
  });
  return { points: [...left, ...right.slice(0, -1).reverse()], tail: true };
}

// A drawing: the pieces that merge into one white silhouette with one outline,
// optionally dashed (`dash` in lines), and optionally a solid shadow of some
// pieces offset down-right by `shadow.offset` lines.
function drawing(pieces, { dash = null, shadow = null } = {}) {
  const wrapped = new Map(pieces.map((p) => [p, Array.isArray(p) ? { points: p, tail: false } : p]));
  return {
    pieces: [...wrapped.values()],
    dash,
    shadow: shadow && { offset: shadow.offset, pieces: shadow.pieces.map((p) => wrapped.get(p)) },
  };
}

const pathOf = (pts) => `M ${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L ')} Z`;
const circlePath = ([cx, cy, r]) =>
  `M ${f(cx - r)} ${f(cy)} A ${f(r)} ${f(r)} 0 1 1 ${f(cx + r)} ${f(cy)} A ${f(r)} ${f(r)} 0 1 1 ${f(cx - r)} ${f(cy)} Z`;
const piecePath = (piece) => piece.d ?? (piece.circle ? circlePath(piece.circle) : pathOf(piece.points));

// Outlines first (double width), then all white fills over them: the pieces
// merge into one silhouette with a single outer outline of `line`.
function svgDocument(width, height, viewW, viewH, { pieces, dash, shadow }, line) {
  const dashes = dash ? ` stroke-dasharray="${dash.map((d) => f(d * line)).join(' ')}" stroke-linecap="butt"` : '';
  const stroke = (d) =>
    `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${f(2 * line)}" stroke-linejoin="round"${dashes}/>`;
  const layers = [];
  if (shadow) {
    const solid = (d) =>
      `<path d="${d}" fill="${INK}" stroke="${INK}" stroke-width="${f(2 * line)}" stroke-linejoin="round"/>`;
    const offset = f(shadow.offset * line);
    layers.push(
      `<g transform="translate(${offset} ${offset})">${shadow.pieces.map(piecePath).map(solid).join('')}</g>`,
    );
  }
  const paths = pieces.map(piecePath);
  layers.push(...paths.map(stroke));
  layers.push(...paths.map((d) => `<path d="${d}" fill="#fff"/>`));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewW} ${viewH}" preserveAspectRatio="none">
  ${layers.join('\n  ')}
</svg>
`;
}

// ---------- variants ----------

// Box aspect ratios (width / height) the plain artworks are drawn at: the default
// box on a 4:3 photo (17:9, the catalogue's file) and steps of 4/3 either side,
// which are the default boxes on 9:21, 9:16, 3:4, 1:1, 16:9 and 21:9 photos. A
// box between two steps is at most √(4/3) off, so its outline is within about
// 15 % of even; the ends cover boxes from 0.5 to 3 and beyond.
const baseAspect = DW / DH;
const variantSteps = [-4, -3, -2, -1, 0, 1, 2];
// Pixels of a shipped plain artwork: about the same area at every aspect.
const plainArea = 1440 * 768;

export const variants = variantSteps.map((step) => {
  const aspect = baseAspect * (4 / 3) ** step;
  const grid = { width: Math.round(DH * aspect), height: DH };
  const tag = `a${String(Math.round(aspect * 100)).padStart(3, '0')}`;
  const height = Math.round(Math.sqrt(plainArea / aspect));
  return {
    aspect: Number(aspect.toFixed(4)),
    suffix: step === 0 ? '' : `-${tag}`,
    grid,
    size: step === 0 ? { ...plainSize } : { width: Math.round(height * aspect), height },
    // The outline follows the square root of the box's area: on the grid (whose
    // height stands for the box's) it grows with √(aspect / base aspect).
    line: LINE * Math.sqrt(grid.width / DW),
  };
});
export const baseVariant = variants.find((v) => v.suffix === '');

// A smooth easing of one side's margin: moves `edge` by `by` towards the text
// and leaves the text area (from `text` inwards) where it is.
function easeSide(text, edge, by) {
  if (by <= 0) return (v) => v;
  const span = text - edge;
  if (by >= Math.abs(span)) throw new Error(`no room to ease the margin in: ${f(by)} of ${f(span)}`);
  const direction = Math.sign(span);
  // Quadratic (smooth at the text's edge) while that stays monotonic, else a linear squeeze.
  const smooth = by < Math.abs(span) / 2;
  return (v) => {
    const t = (text - v) / span;
    if (t <= 0) return v;
    return v + direction * by * (smooth ? t * t : t);
  };
}

// The drawing laid out on a variant's grid: x scaled, circles kept round (radius by
// the square root of the scale, within the room the grid leaves), and the margins
// outside the text area eased in so that the outline and the shadow stay inside
// the picture and the body above the bottom 5 %.
function layOut(art, variant) {
  const sx = variant.grid.width / DW;
  const { width: W, height: H } = variant.grid;
  const line = variant.line;
  const source = art.draw({ sx, width: W, height: H, line });
  const shadowShift = source.shadow ? source.shadow.offset * Math.min(line, LINE) : 0;
  const room = (x, y, floor) => Math.min(x, y, W - x, floor - y) - line - 3;
  const bodyFloor = 0.95 * H - 8;
  const scaled = new Map(
    source.pieces.map((piece) => {
      if (piece.laid) return [piece, piece];
      if (piece.circle) {
        const [cx, cy, r] = piece.circle;
        const x = cx * sx;
        const radius = Math.min(r * Math.sqrt(sx), room(x, cy, piece.body ? bodyFloor : H));
        return [piece, { ...piece, circle: [x, cy, radius] }];
      }
      return [piece, { ...piece, points: piece.points.map(([x, y]) => [x * sx, y]) }];
    }),
  );
  const pieces = [...scaled.values()];
  // Every point that must stay clear of the edges, with the shift of the shadow it casts.
  const shadowed = new Set(source.shadow ? source.shadow.pieces.map((p) => scaled.get(p)) : []);
  const marks = pieces.flatMap((p) => {
    const pts = p.circle
      ? [
          [p.circle[0] - p.circle[2], p.circle[1] - p.circle[2]],
          [p.circle[0] + p.circle[2], p.circle[1] + p.circle[2]],
        ]
      : p.points;
    const shifts = shadowed.has(p) ? [0, shadowShift] : [0];
    return pts.flatMap(([x, y]) => shifts.map((shift) => ({ x, y, shift, body: !p.tail && !p.circle })));
  });
  const [tl, tt, tr, tb] = textArea(art);
  const margin = line + 3;
  const minX = Math.min(...marks.map((m) => m.x));
  const maxX = Math.max(...marks.map((m) => m.x));
  const minY = Math.min(...marks.map((m) => m.y));
  const maxY = Math.max(...marks.map((m) => m.y));
  // How far a side's extreme must move in so that every mark keeps within its limit: the
  // easing moves a mark by `by` times the square of its share of the way out from the text.
  const needed = (axis, text, extreme, over) =>
    Math.max(
      0,
      ...marks.map((m) => {
        const excess = over(m);
        if (excess <= 0) return 0;
        const t = (m[axis] - text) / (extreme - text);
        return t > 0 ? excess / (t * t) : Infinity;
      }),
    );
  const easeLeft = easeSide(
    tl * W,
    minX,
    needed('x', tl * W, minX, (m) => margin - m.x),
  );
  const easeRight = easeSide(
    tr * W,
    maxX,
    needed('x', tr * W, maxX, (m) => m.x + m.shift - (W - margin)),
  );
  const easeTop = easeSide(
    tt * H,
    minY,
    needed('y', tt * H, minY, (m) => margin - m.y),
  );
  // Bottom: everything within the picture, the body (and its shadow) above the floor.
  const easeBottom = easeSide(
    tb * H,
    maxY,
    needed('y', tb * H, maxY, (m) =>
      Math.max(m.y + m.shift - (H - margin), m.body ? m.y + m.shift - (bodyFloor - line) : -Infinity),
    ),
  );
  const map = ([x, y]) => [easeRight(easeLeft(x)), easeBottom(easeTop(y))];
  const laid = new Map(
    [...scaled].map(([original, piece]) => {
      if (piece.circle) {
        const [cx, cy, r] = piece.circle;
        const [x, y] = map([cx, cy]);
        return [original, { ...piece, circle: [x, y, r] }];
      }
      return [original, { ...piece, points: piece.points.map(map) }];
    }),
  );
  return {
    pieces: [...laid.values()],
    dash: source.dash,
    // The shadow's offset grows no further than on the base grid, so it stays clear of the bottom 5 %.
    shadow: source.shadow && { offset: shadowShift / line, pieces: source.shadow.pieces.map((p) => laid.get(p)) },
  };
}

// ---------- the artworks ----------

// Insets and default sizes mirror the catalogue; tests compare the two tables.
// Coordinates are on the DW × DH grid (1360 × 720).
export const artworks = [
  {
    id: '378d6cdda0d93f58ef20bf27c4fade20',
    name: 'Thought box',
    shape: 'roundedRect',
    tailStyle: 'thought',
    tailOnLeft: false,
    insets: { left: 0.035, top: 0.228, right: 0.186, bottom: 0.111 },
    draw: () =>
      drawing([
        roundedRect(24, 92, 1134, BODY_FLOOR, 150),
        circle(1232, 440, 48),
        circle(1292, 556, 33),
        circle(1316, 662, 22),
      ]),
  },
  {
    id: '4b7c3e451eae42079481bca799a571ab',
    name: 'Speech oval',
    shape: 'oval',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.073, top: 0.204, right: 0.143, bottom: 0.33 },
    draw: () => drawing([oval(632, 305, 602, 268, 2.2), speechTail([860, 520], [1010, 470], [1290, 694], -44)]),
  },
  {
    id: '7095dec1a152676f4ce1e27683179a7c',
    name: 'Trembling voice',
    shape: 'oval',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.114, top: 0.224, right: 0.105, bottom: 0.354 },
    draw: () =>
      drawing([wobblyOval(686, 304, 612, 242, 2.3, 18, 84), speechTail([900, 500], [1020, 470], [1180, 694], -30)]),
  },
  {
    id: '712096f0bc7811f7251fea46fd2dd4d7',
    name: 'Whisper',
    shape: 'oval',
    tailStyle: 'direct',
    tailOnLeft: true,
    insets: { left: 0.069, top: 0.178, right: 0.068, bottom: 0.365 },
    draw: () =>
      drawing([oval(681, 288, 652, 250, 2.4), speechTail([320, 470], [440, 505], [96, 694], 34)], {
        dash: [5, 3],
      }),
  },
  {
    id: '79ed4fb2f3b29936663a4119af775f07',
    name: 'Caption box',
    shape: 'roundedRect',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.071, top: 0.053, right: 0.06, bottom: 0.125 },
    draw: () => {
      const body = roundedRect(40, 26, 1290, 618, 18);
      return drawing([body, speechTail([1050, 600], [1180, 600], [1240, 694], 0)], {
        shadow: { pieces: [body], offset: 2.2 },
      });
    },
  },
  {
    id: '8f62e5bc0f9df9a6fd6bd3397da132ed',
    name: 'Speech box',
    shape: 'roundedRect',
    tailStyle: 'direct',
    tailOnLeft: true,
    insets: { left: 0.031, top: 0.021, right: 0.048, bottom: 0.268 },
    draw: () => drawing([roundedRect(20, 20, 1338, 566, 100), speechTail([200, 540], [360, 540], [80, 694], 40)]),
  },
  {
    id: '90c8e598aa220e65a7fdb4cf5fc85db5',
    name: 'Thought cloud',
    shape: 'cloud',
    tailStyle: 'thought',
    tailOnLeft: false,
    insets: { left: 0.073, top: 0.098, right: 0.074, bottom: 0.316 },
    draw: (g) =>
      drawing([
        ...boxCloud(130, 90, 1230, 470, 110, [6, 2, 6, 2], { seed: 7, size: 0.68 }, g),
        circle(1130, 608, 37),
        circle(1222, 648, 25),
        circle(1302, 667, 17),
      ]),
  },
  {
    id: 'b633ca6d48f5a8b9e9cc0cc658aa6ba1',
    name: 'Shout',
    shape: 'cloud',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.166, top: 0.11, right: 0.144, bottom: 0.318 },
    draw: () =>
      drawing([
        burst(695, 280, 525, 195, 5, 30, { seed: 5, spike: 150, calm: [0.05, 0.14] }),
        speechTail([880, 470], [1060, 420], [1262, 694], 0),
      ]),
  },
  {
    id: 'e76f65029d5db84ff5fb6849b924d80b',
    name: 'Radio voice',
    shape: 'roundedRect',
    tailStyle: 'direct',
    tailOnLeft: false,
    insets: { left: 0.073, top: 0.062, right: 0.058, bottom: 0.249 },
    draw: () =>
      drawing([
        chamferedRect(40, 26, 1320, 540, 90),
        zigzag(
          [
            [1000, 500],
            [1160, 598],
            [1040, 614],
            [1256, 698],
          ],
          [70, 44, 38, 0],
        ),
      ]),
  },
].map((art) => ({ ...art, defaultSize: { ...plainDefault } }));

// The stretchable artwork keeps its own exact curves (SVG arcs and quadratics),
// so its file stays as it was drawn.
function roundedRectPath(x0, y0, x1, y1, r) {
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

function speechTailPath([x1, y1], [x2, y2], [tx, ty], bend) {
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

// The stretchable artwork, designed on a 379 × 187 grid: corners and tail lie
// in the fixed bands, the centre slice (82, 18)–(356, 84) holds only straight
// edges and white, so stretching it never distorts the drawing.
const stretchDefault = { widthFactor: 0.38, heightFactor: 0.19 };
const stretchSource = { width: 379, height: 187 };
// The painter draws the fixed parts at min(w / 379, h / 187) of the box.
const stretchScale = Math.min(
  (stretchDefault.widthFactor * phonePhoto.width) / stretchSource.width,
  (stretchDefault.heightFactor * phonePhoto.height) / stretchSource.height,
);
const stretchLine = outlineCss / stretchScale;

export const stretchArtwork = {
  id: 'tintin',
  name: 'Long speech',
  shape: 'roundedRect',
  tailStyle: 'direct',
  tailOnLeft: true,
  insets: { left: 0.055, top: 0.065, right: 0.05, bottom: 0.57 },
  defaultSize: stretchDefault,
  sourceSize: stretchSource,
  centerSlice: { left: 82, top: 18, right: 356, bottom: 84 },
  contentInsets: { left: 19, top: 14, right: 18, bottom: 108 },
  // Shipped at three times the design grid for sharpness on large photos.
  pixelScale: 3,
  line: stretchLine,
  draw: () => {
    const e = stretchLine + 1.5;
    return drawing([
      { d: roundedRectPath(e, e, 379 - e, 98, 10) },
      { d: speechTailPath([30, 94], [64, 94], [16, 186 - e], 9) },
    ]);
  },
};

// Layout file entries: one in pixel form, one in fraction form, both describing
// the text areas the drawings were built around.
export const layoutEntries = [
  { id: '79ed4fb2f3b29936663a4119af775f07', form: 'pixels' },
  { id: 'b633ca6d48f5a8b9e9cc0cc658aa6ba1', form: 'fractions' },
];

export function artworkFile(art, variant = baseVariant) {
  return art.id === stretchArtwork.id
    ? join(root, 'public/assets/tintin/tintin.png')
    : join(root, `public/assets/bubbles/${art.id}${variant.suffix}.png`);
}

export function layoutDocument() {
  const doc = {};
  const { width, height } = plainSize;
  for (const { id, form } of layoutEntries) {
    const { insets } = artworks.find((a) => a.id === id);
    doc[`${id}.png`] =
      form === 'pixels'
        ? {
            x1: Math.round(insets.left * width),
            y1: Math.round(insets.top * height),
            x2: Math.round((1 - insets.right) * width),
            y2: Math.round((1 - insets.bottom) * height),
          }
        : { ...insets };
  }
  // Every plain artwork <id>.png also comes as <id><suffix>.png, drawn for boxes of
  // that aspect ratio; the body insets (in fractions) are the same in each.
  doc.variants = variants.map(({ aspect, suffix, size }) => ({ aspect, suffix, ...size }));
  return doc;
}

/** The text area as the renderer computes it for an unmirrored bubble, in fractions of the picture. */
export function textArea(art) {
  if (art === stretchArtwork) {
    const { width, height } = art.sourceSize;
    const ci = art.contentInsets;
    return [ci.left / width, ci.top / height, 1 - ci.right / width, 1 - ci.bottom / height];
  }
  const i = art.insets;
  return [
    i.left + textMargins.left,
    i.top + textMargins.top,
    1 - i.right - textMargins.right,
    1 - i.bottom - textMargins.bottom,
  ];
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

// Ink in the picture's outermost ring, and in its bottom 5 % away from the tail's half.
function strayInk({ data, info }, tailOnLeft) {
  const { width: w, height: h } = info;
  const inked = (x, y) => data[(y * w + x) * 4 + 3] > 0;
  let ring = 0;
  for (let x = 0; x < w; x++) ring += Number(inked(x, 0)) + Number(inked(x, h - 1));
  for (let y = 0; y < h; y++) ring += Number(inked(0, y)) + Number(inked(w - 1, y));
  let floor = 0;
  for (let y = Math.floor(h * 0.95); y < h; y++) {
    for (let x = tailOnLeft ? Math.ceil(w / 2) : 0; x < (tailOnLeft ? w : Math.floor(w / 2)); x++) {
      floor += Number(inked(x, y));
    }
  }
  return { ring, floor };
}

/**
 * Draws one artwork (a plain one at one of its variants); refuses one whose text
 * area is not white, whose outline leaves the picture, or whose body reaches the
 * bottom 5 % of a plain artwork.
 */
export async function renderArtwork(art, variant = baseVariant) {
  const stretch = art === stretchArtwork;
  const svg = stretch
    ? svgDocument(
        art.sourceSize.width * art.pixelScale,
        art.sourceSize.height * art.pixelScale,
        art.sourceSize.width,
        art.sourceSize.height,
        art.draw(),
        art.line,
      )
    : svgDocument(
        variant.size.width,
        variant.size.height,
        variant.grid.width,
        variant.grid.height,
        layOut(art, variant),
        variant.line,
      );
  // Ink and white only: the plain artworks are stored as grey and alpha, a third smaller than RGBA.
  const picture = sharp(Buffer.from(svg));
  const png = await (stretch ? picture : picture.toColourspace('b-w'))
    .png({ compressionLevel: 9, palette: false })
    .toBuffer();
  const raw = await sharp(png).toColourspace('srgb').ensureAlpha().raw().toBuffer({ resolveWithObject: true });

  const i = art.insets;
  const name = `${art.id}${stretch ? '' : variant.suffix}`;
  const textWhite = whiteShare(raw, ...textArea(art));
  const insetWhite = whiteShare(raw, i.left, i.top, 1 - i.right, 1 - i.bottom);
  if (textWhite.missing > 0 && !process.env.ARTWORKS_DRAFT) {
    throw new Error(`${name}: ${textWhite.missing} pixels of the text area are not white`);
  }
  if (!stretch) {
    const stray = strayInk(raw, art.tailOnLeft);
    if ((stray.ring > 0 || stray.floor > 0) && !process.env.ARTWORKS_DRAFT) {
      throw new Error(`${name}: ${stray.ring} pixels on the border, ${stray.floor} under the body floor`);
    }
  }
  return { png, svg, textWhite, insetWhite, size: [raw.info.width, raw.info.height] };
}

export async function generate({ writeSvg = false } = {}) {
  const results = [];
  const jobs = [...artworks.flatMap((art) => variants.map((variant) => [art, variant])), [stretchArtwork, baseVariant]];
  for (const [art, variant] of jobs) {
    const out = await renderArtwork(art, variant);
    const file = artworkFile(art, variant);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, out.png);
    const name = `${art.id}${art === stretchArtwork ? '' : variant.suffix}`;
    if (writeSvg) {
      // Sources for inspection only; they stay out of the shipped assets.
      const svgFolder = join(root, 'test-results/artwork-svg');
      await mkdir(svgFolder, { recursive: true });
      await writeFile(join(svgFolder, `${name}.svg`), out.svg);
    }
    results.push({ id: name, ...out });
  }
  const layoutFile = join(root, 'public/assets/bubbles/layouts.json');
  await writeFile(layoutFile, `${JSON.stringify(layoutDocument(), null, 2)}\n`);
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await generate({ writeSvg: process.argv.includes('--svg') });
  for (const r of results) {
    console.log(
      `${r.id.padEnd(39)} ${r.size.join('×').padEnd(10)} text area ${r.textWhite.missing} px off white, body insets ${(r.insetWhite.share * 100).toFixed(1)} % white`,
    );
  }
}
