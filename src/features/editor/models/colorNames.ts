import { blue, green, red, type Argb } from './colors';

export type ColorName =
  | 'black'
  | 'darkGrey'
  | 'grey'
  | 'lightGrey'
  | 'white'
  | 'darkRed'
  | 'red'
  | 'lightRed'
  | 'pink'
  | 'orange'
  | 'brown'
  | 'yellow'
  | 'lightYellow'
  | 'darkGreen'
  | 'green'
  | 'lightGreen'
  | 'teal'
  | 'turquoise'
  | 'darkBlue'
  | 'blue'
  | 'lightBlue'
  | 'purple'
  | 'lightPurple';

/** Shades that people call by each name: a colour is named after the closest of them. */
const namedShades: readonly (readonly [ColorName, Argb])[] = (
  [
    ['black', [0x000000, 0x111827]],
    ['darkGrey', [0x4b5563, 0x404040]],
    ['grey', [0x9ca3af, 0x808080]],
    ['lightGrey', [0xd1d5db, 0xe5e7eb]],
    ['white', [0xffffff]],
    ['darkRed', [0x7f1d1d, 0x800000]],
    ['red', [0xdc2626, 0xff0000]],
    ['lightRed', [0xfca5a5, 0xff8080]],
    ['pink', [0xec4899, 0xff69b4, 0xffc0cb, 0xff00ff]],
    ['orange', [0xf97316, 0xffa500]],
    ['brown', [0x92400e, 0x8b4513, 0xa0522d]],
    ['yellow', [0xfacc15, 0xffff00, 0xffd700]],
    ['lightYellow', [0xfde68a, 0xfff59d]],
    ['darkGreen', [0x14532d, 0x006400]],
    ['green', [0x16a34a, 0x047857, 0x00ff00, 0x008000]],
    ['lightGreen', [0x86efac, 0x90ee90]],
    ['teal', [0x0d9488, 0x008080]],
    ['turquoise', [0x2dd4bf, 0x40e0d0, 0x00ffff]],
    ['darkBlue', [0x1e3a8a, 0x000080]],
    ['blue', [0x2563eb, 0x0000ff]],
    ['lightBlue', [0x93c5fd, 0x87ceeb]],
    ['purple', [0x7c3aed, 0x800080, 0x9333ea]],
    ['lightPurple', [0xd8b4fe, 0xc4b5fd]],
  ] as const
).flatMap(([name, shades]) => shades.map((rgb) => [name, (0xff000000 | rgb) >>> 0] as const));

type Lab = readonly [number, number, number];

/** sRGB byte to linear light. */
function linear(byte: number): number {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Oklab of a colour's RGB, where distances follow seen differences evenly across hues; alpha is not looked at. */
function toLab(color: Argb): Lab {
  const r = linear(red(color));
  const g = linear(green(color));
  const b = linear(blue(color));
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

const shadeLabs = namedShades.map(([name, color]) => [name, toLab(color)] as const);

/** The name people give to the shade that looks closest to `color` (distance in Oklab); alpha is ignored. */
export function nearestColorName(color: Argb): ColorName {
  const [l, a, b] = toLab(color);
  let best: ColorName = 'black';
  let bestDistance = Infinity;
  for (const [name, [nl, na, nb]] of shadeLabs) {
    const distance = (l - nl) ** 2 + (a - na) ** 2 + (b - nb) ** 2;
    if (distance < bestDistance) {
      best = name;
      bestDistance = distance;
    }
  }
  return best;
}
