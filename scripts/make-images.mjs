// Writes the app's pictures: one SVG source per picture under resources/sources/svg, the PNG rendered
// from it under resources/images, the list resources/sources/pictures.json and the bill categories
// resources/ACT.json. Every picture is drawn here from a small set of 24-unit line glyphs so the whole
// set keeps one style; rerunning gives the same bytes (no text, no system fonts, no randomness).
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/**
 * Taken from the script's own folder, so the pictures land in the same place whatever directory
 * the script is started from.
 */
const root = join(import.meta.dirname, '..');
const imagesDir = join(root, 'resources', 'images');
const sourcesDir = join(root, 'resources', 'sources');
const svgDir = join(sourcesDir, 'svg');

// Palette: the theme colour, its darker accents, the greys of the texts.
const THEME = '#A3CACC';
const ACCENT = '#5E9EA3';
const DEEP = '#3F7F84';
const INK = '#333333';
/**
 * The use text of the unselected tab icons quotes this value as "grey #999999", so a change here
 * has to be repeated there.
 */
const GREY = '#999999';
const WHITE = '#FFFFFF';
const AMBER = '#F2B84B';
const CORAL = '#EE8C7A';

/** @type {{ name: string, width: number, height: number, meaning: string, use: string, svg: string }[]} */
const pictures = [];

/**
 * The ampersand has to be replaced first: done last, it would turn the & of a fresh &lt; into
 * &amp;lt;. Quotes are left alone, which is enough for text between tags but not for an attribute
 * value.
 */
const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The viewBox equals the pixel size, so a body is written in the pixels of the finished PNG. The
 * title is escaped, while the body goes in as it stands and must already be valid SVG. A title
 * element is not painted, so it brings no text into the picture.
 */
function svgDoc(width, height, title, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n<title>${xmlText(title)}</title>\n${body}\n</svg>\n`;
}

/**
 * Takes the name without an extension and only collects the picture; rendering and writing wait
 * for the loop at the end of the script. The order of the calls is the order of the entries in
 * pictures.json.
 */
function add(name, width, height, meaning, use, body) {
  if (pictures.some((p) => p.name === name)) throw new Error(`duplicate picture ${name}`);
  // The meaning is used twice, as the title inside the SVG source and as the description in
  // pictures.json, so the two stay the same.
  pictures.push({
    name: `${name}.png`,
    width,
    height,
    meaning,
    use,
    svg: svgDoc(width, height, meaning, body),
  });
}

// ---------------------------------------------------------------------------------------------
// Glyphs on a 24-unit grid. `f`: the main shapes (outlined, or filled in the solid form);
// `s`: further strokes in the same colour; `w`: details that turn white inside a solid shape;
// `d`: filled dots in the same colour; `wd`: dots that turn white inside a solid shape.

const gear = (() => {
  // Eight teeth with four corners each make an outline of 32 points, joined by straight lines.
  const teeth = 8;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    // Half of one tooth's share of the circle: with 8 teeth a share is 45 degrees, so half is
    // 22.5. The corner offsets below are fractions of it, which keeps neighbouring teeth from
    // overlapping when the number of teeth changes.
    const half = Math.PI / teeth;
    // The corners run foot, tip, tip, foot, with the feet at radius 6.6 and the tips at 9. At 0.95
    // of the half share, the feet of two neighbours stay 2.25 degrees apart, and that short edge
    // is the bottom of the gap between them.
    for (const [da, r] of [
      [-half * 0.95, 6.6],
      [-half * 0.45, 9],
      [half * 0.45, 9],
      [half * 0.95, 6.6],
    ]) {
      // Polar to grid coordinates around the centre 12,12, rounded to two decimals to keep the
      // path short. The first corner has the angle -21.375 degrees and radius 6.6 and comes out as
      // 18.15 9.59.
      pts.push(`${(12 + r * Math.cos(a + da)).toFixed(2)} ${(12 + r * Math.sin(a + da)).toFixed(2)}`);
    }
  }
  return `M${pts.join(' L')} Z`;
})();

/** A rounded rectangle as a path. */
const rr = (x, y, w, h, r) =>
  `M${x + r} ${y} H${x + w - r} a${r} ${r} 0 0 1 ${r} ${r} V${y + h - r} a${r} ${r} 0 0 1 ${-r} ${r} H${x + r} a${r} ${r} 0 0 1 ${-r} ${-r} V${y + r} a${r} ${r} 0 0 1 ${r} ${-r} Z`;
/** A circle as a path. */
const circle = (cx, cy, r) => `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z`;

/**
 * The table is filled as soon as this line runs and calls rr and circle and reads the gear path,
 * so those three have to be defined above it. Coordinates run from 0 to 24 with y downwards, and
 * shapes keep some distance from the edge because the stroke adds half its weight on either side.
 * A detail in w or wd belongs on top of an f shape: in the solid form it is painted in the inner
 * colour and needs the body behind it to show up.
 */
const G = {
  home: {
    f: ['M3.5 10.2 L12 3.4 L20.5 10.2 V19.2 a1.8 1.8 0 0 1 -1.8 1.8 H5.3 a1.8 1.8 0 0 1 -1.8 -1.8 Z'],
    w: ['M9.6 21 V15.2 a0.8 0.8 0 0 1 0.8 -0.8 h3.2 a0.8 0.8 0 0 1 0.8 0.8 V21'],
  },
  bell: {
    f: ['M5.5 17 C6.6 15.6 6.6 14.4 6.6 11.2 a5.4 5.4 0 0 1 10.8 0 C17.4 14.4 17.4 15.6 18.5 17 Z'],
    s: ['M12 3.2 V5.8', 'M9.8 19.6 a2.3 2.3 0 0 0 4.4 0'],
  },
  folder: {
    f: [
      'M3 6.8 a1.8 1.8 0 0 1 1.8 -1.8 h4.6 l2.2 2.4 h7.6 a1.8 1.8 0 0 1 1.8 1.8 v9 a1.8 1.8 0 0 1 -1.8 1.8 H4.8 a1.8 1.8 0 0 1 -1.8 -1.8 Z',
    ],
    w: ['M3 10.4 H21'],
  },
  gear: { f: [gear], w: [circle(12, 12, 3)] },
  dots: {
    wd: [
      [5.6, 12, 2.3],
      [12, 12, 2.3],
      [18.4, 12, 2.3],
    ],
  },
  close: { s: ['M6.5 6.5 L17.5 17.5', 'M17.5 6.5 L6.5 17.5'] },
  check: { s: ['M5 12.5 L10 17.3 L19 7.2'] },
  note: { f: [rr(5, 3, 14, 18, 1.8)], w: ['M8.5 8 H15.5', 'M8.5 11.6 H15.5', 'M8.5 15.2 H12.5'] },
  brush: {
    f: [
      'M20.2 3.8 c-2.2 1.2 -6.6 5.4 -8.8 8.2 l1.6 1.6 c2.8 -2.2 7 -6.6 8.2 -8.8 a0.7 0.7 0 0 0 -1 -1 Z',
      'M10.2 13.4 c-2.1 -0.2 -3.8 1.4 -3.8 3.5 c0 1.3 -0.8 2.2 -2.6 2.6 c2.4 1.4 6.6 1 7.8 -0.8 c0.9 -1.3 0.6 -3.4 -1.4 -5.3 Z',
    ],
  },
  video: { f: [rr(2.8, 6, 13, 12, 2), 'M15.8 10.4 L21.2 7.2 V16.8 L15.8 13.6 Z'] },
  mic: {
    f: [rr(9, 3, 6, 11, 3)],
    s: ['M5.6 11.2 a6.4 6.4 0 0 0 12.8 0', 'M12 17.6 V20.8', 'M8.8 20.8 H15.2'],
  },
  receipt: {
    f: ['M5.5 3.5 h13 v17 l-2.2 -1.5 l-2.2 1.5 l-2.1 -1.5 l-2.1 1.5 l-2.2 -1.5 l-2.2 1.5 Z'],
    // A yen sign: the book of expenses.
    w: ['M9 7.2 L12 11.2 L15 7.2', 'M12 11.2 V17', 'M9.4 12.4 H14.6', 'M9.4 15 H14.6'],
  },
  tag: {
    f: [
      'M3.5 4.8 a1.3 1.3 0 0 1 1.3 -1.3 h6.5 l9.2 9.2 a1.4 1.4 0 0 1 0 2 l-6.3 6.3 a1.4 1.4 0 0 1 -2 0 L3.5 11.3 Z',
    ],
    wd: [[8, 8, 1.6]],
  },
  key: {
    f: [circle(8, 12, 4.5)],
    s: ['M12.5 12 H20.5', 'M17.2 12 V15.2', 'M20.5 12 V14.6'],
    wd: [[8, 12, 1.5]],
  },
  lock: {
    f: [rr(5, 10, 14, 10.5, 2)],
    s: ['M8 10 V7.4 a4 4 0 0 1 8 0 V10'],
    w: ['M12 13.8 v3'],
  },
  calendar: {
    f: [rr(3.8, 4.8, 16.4, 15.8, 2)],
    s: ['M8 3 v3.6', 'M16 3 v3.6'],
    w: ['M3.8 9.8 H20.2'],
    wd: [
      [8.2, 13.6, 1.1],
      [12, 13.6, 1.1],
      [15.8, 13.6, 1.1],
      [8.2, 17, 1.1],
      [12, 17, 1.1],
    ],
  },
  scan: {
    s: [
      'M4 8.5 V6 a2 2 0 0 1 2 -2 h2.5',
      'M15.5 4 H18 a2 2 0 0 1 2 2 v2.5',
      'M20 15.5 V18 a2 2 0 0 1 -2 2 h-2.5',
      'M8.5 20 H6 a2 2 0 0 1 -2 -2 v-2.5',
      'M7.5 12 H16.5',
    ],
  },
  chevronRight: { s: ['M9.5 5.5 L16 12 L9.5 18.5'] },
  chevronDown: { s: ['M5.5 9.5 L12 16 L18.5 9.5'] },
  clock: { f: [circle(12, 12, 8.6)], w: ['M12 7.4 V12 l3.2 2.2'] },
  user: { f: [circle(12, 8, 3.9)], s: ['M4.5 20.2 a7.5 7.5 0 0 1 15 0'] },
  copy: {
    f: [rr(8.5, 8.5, 12, 12, 1.8)],
    s: [
      'M15.5 5.2 V5.2 a1.8 1.8 0 0 0 -1.8 -1.8 H5.3 a1.8 1.8 0 0 0 -1.8 1.8 v8.4 a1.8 1.8 0 0 0 1.8 1.8 H5.5',
    ],
  },
  pencil: {
    f: ['M4 20 l1 -4.4 L15.2 5.4 a1.9 1.9 0 0 1 2.7 0 l0.7 0.7 a1.9 1.9 0 0 1 0 2.7 L8.4 19 Z'],
    w: ['M13.4 7.2 l3.4 3.4'],
  },
  trash: {
    f: ['M6.2 7 h11.6 l-0.9 12.2 a1.6 1.6 0 0 1 -1.6 1.5 H8.7 a1.6 1.6 0 0 1 -1.6 -1.5 Z'],
    s: ['M4 7 H20', 'M9.5 7 V4.8 a1 1 0 0 1 1 -1 h3 a1 1 0 0 1 1 1 V7'],
    w: ['M10.2 10.6 v6.4', 'M13.8 10.6 v6.4'],
  },
  wallet: {
    f: [rr(3, 6.5, 18, 13.5, 2.2)],
    s: ['M5.5 6.5 L15 3.6 a1.2 1.2 0 0 1 1.5 1.1 V6.5'],
    w: ['M21 10.6 h-3.6 a2.2 2.2 0 0 0 0 4.4 H21'],
  },
  coin: {
    f: [circle(12, 12, 9)],
    w: [
      'M14.7 9.4 c-0.4 -1.2 -1.5 -1.9 -2.7 -1.9 c-1.5 0 -2.7 0.8 -2.7 2.1 c0 2.9 5.6 1.6 5.6 4.6 c0 1.3 -1.2 2.2 -2.9 2.2 c-1.3 0 -2.5 -0.7 -2.9 -1.9',
      'M12 5.6 v1.9',
      'M12 16.5 v1.9',
    ],
  },
  pin: {
    f: ['M12 21.2 c-3.6 -3.9 -7 -7.7 -7 -11.3 a7 7 0 0 1 14 0 c0 3.6 -3.4 7.4 -7 11.3 Z'],
    w: [circle(12, 9.9, 2.6)],
  },
  envelope: { f: [rr(3, 5.5, 18, 13, 2)], w: ['M4 7.2 L12 13 L20 7.2'] },
  briefcase: {
    f: [rr(3, 7.5, 18, 12.5, 2)],
    s: ['M9 7.5 V5.6 a1.3 1.3 0 0 1 1.3 -1.3 h3.4 a1.3 1.3 0 0 1 1.3 1.3 V7.5'],
    w: ['M3 12.6 H21', 'M12 11.4 v2.4'],
  },
  cup: {
    f: ['M4.5 9.5 h11.5 v5 a5 5 0 0 1 -5 5 h-1.5 a5 5 0 0 1 -5 -5 Z'],
    s: [
      'M16 10.8 h1.4 a2.6 2.6 0 0 1 0 5.2 h-1.8',
      'M8.2 3.5 c-0.9 1.1 0.9 2 0 3.2',
      'M12.2 3.5 c-0.9 1.1 0.9 2 0 3.2',
    ],
  },
  gamepad: {
    f: [
      'M7.6 7 h8.8 a4.6 4.6 0 0 1 4.4 3.3 l1.1 4.2 a2.9 2.9 0 0 1 -4.9 2.8 L15.4 15.5 h-6.8 l-1.6 1.8 a2.9 2.9 0 0 1 -4.9 -2.8 l1.1 -4.2 A4.6 4.6 0 0 1 7.6 7 Z',
    ],
    w: ['M7.8 9.8 v3.6', 'M6 11.6 h3.6'],
    wd: [
      [15.4, 10.4, 1.1],
      [17.6, 12.8, 1.1],
    ],
  },
  card: { f: [rr(2.8, 5.5, 18.4, 13, 2)], w: ['M2.8 9.8 H21.2', 'M6.2 15 h3.6'] },
  palette: {
    f: [
      'M12 3.2 a8.8 8.8 0 0 0 0 17.6 c1.2 0 1.8 -0.8 1.8 -1.7 c0 -0.5 -0.2 -0.9 -0.5 -1.2 c-0.3 -0.4 -0.5 -0.8 -0.5 -1.2 c0 -1 0.8 -1.7 1.7 -1.7 H16.6 a4.2 4.2 0 0 0 4.2 -4.2 C20.8 6.7 16.9 3.2 12 3.2 Z',
    ],
    wd: [
      [7.4, 11.6, 1.3],
      [9.2, 7.6, 1.3],
      [13.8, 6.9, 1.3],
      [16.9, 9.8, 1.3],
    ],
  },
  export: {
    f: ['M13.5 3.2 H7 a1.8 1.8 0 0 0 -1.8 1.8 v14 A1.8 1.8 0 0 0 7 20.8 h10 a1.8 1.8 0 0 0 1.8 -1.8 V8.5 Z'],
    s: ['M13.5 3.2 V8.5 H18.8'],
    w: ['M12 17.4 v-6.2', 'M9.4 13.6 L12 11 l2.6 2.6'],
  },
  share: {
    s: [
      'M12 3.6 V14.4',
      'M8.2 7.4 L12 3.6 L15.8 7.4',
      'M8.6 10.4 H7 a1.8 1.8 0 0 0 -1.8 1.8 v6.6 A1.8 1.8 0 0 0 7 20.6 h10 a1.8 1.8 0 0 0 1.8 -1.8 v-6.6 A1.8 1.8 0 0 0 17 10.4 h-1.6',
    ],
  },
  doc: {
    f: ['M14 3 H7 a2 2 0 0 0 -2 2 v14 a2 2 0 0 0 2 2 h10 a2 2 0 0 0 2 -2 V8 Z'],
    s: ['M14 3 v5 h5'],
    w: ['M8.6 12.6 h6.8', 'M8.6 16.2 h6.8'],
  },
  undo: { s: ['M8.8 5.4 L4.4 9.8 L8.8 14.2', 'M4.8 9.8 H14.4 a5 5 0 0 1 0 10 H10'] },
  redo: { s: ['M15.2 5.4 L19.6 9.8 L15.2 14.2', 'M19.2 9.8 H9.6 a5 5 0 0 0 0 10 H14'] },
  eraser: {
    f: [
      'M14.2 3.9 a1.8 1.8 0 0 1 2.5 0 l3.4 3.4 a1.8 1.8 0 0 1 0 2.5 L10.8 19.2 H7.6 L3.9 15.5 a1.8 1.8 0 0 1 0 -2.5 Z',
    ],
    w: ['M8.9 9.2 L14.8 15.1'],
    s: ['M10.8 19.2 H20'],
  },
  addBoard: { f: [rr(3.5, 3.5, 17, 17, 2.6)], w: ['M12 8 v8', 'M8 12 h8'] },
  clearBoard: { f: [rr(3.5, 3.5, 17, 17, 2.6)], w: ['M9.2 9.2 l5.6 5.6', 'M14.8 9.2 l-5.6 5.6'] },
  play: {
    f: [
      'M8.2 5.4 v13.2 a0.9 0.9 0 0 0 1.4 0.8 L19.4 12.8 a0.9 0.9 0 0 0 0 -1.6 L9.6 4.6 A0.9 0.9 0 0 0 8.2 5.4 Z',
    ],
  },
  pause: { f: [rr(6.4, 5, 3.8, 14, 1.2), rr(13.8, 5, 3.8, 14, 1.2)] },
  stop: { f: [rr(6.5, 6.5, 11, 11, 2)] },
  fork: {
    s: ['M6.6 3 v5.2 a2.4 2.4 0 0 0 4.8 0 V3', 'M9 3 V21', 'M17.2 21 V3 c-2 1.4 -3 4.2 -3 7.6 V13.4 h3'],
  },
  bus: {
    f: [rr(5, 3, 14, 15.4, 2.6)],
    s: ['M8 18.4 v2.4', 'M16 18.4 v2.4'],
    w: ['M5 11.6 H19', 'M9 6.2 h6'],
    wd: [
      [8.4, 15, 1.1],
      [15.6, 15, 1.1],
    ],
  },
  bag: {
    f: ['M5.5 8 h13 l-0.9 11.4 a1.7 1.7 0 0 1 -1.7 1.6 H8.1 a1.7 1.7 0 0 1 -1.7 -1.6 Z'],
    w: ['M9 11 V7 a3 3 0 0 1 6 0 v4'],
    s: ['M9 8 V7 a3 3 0 0 1 6 0 v1'],
  },
  bolt: { f: ['M13.6 2.8 L5.4 13.4 h5.6 l-1 7.8 l8.2 -10.8 h-5.6 Z'] },
  heart: {
    f: ['M12 20 C5 15.6 3 12.3 3 9.1 a4.6 4.6 0 0 1 9 -1.5 a4.6 4.6 0 0 1 9 1.5 c0 3.2 -2 6.5 -9 10.9 Z'],
    w: ['M6.6 11.8 h2.4 l1.4 -2.4 l2.2 4.6 l1.4 -2.2 h3.4'],
  },
  cap: {
    f: ['M12 4.4 L2.4 9 L12 13.6 L21.6 9 Z'],
    s: ['M6.4 11 v4.4 c0 1.7 2.6 3 5.6 3 s5.6 -1.3 5.6 -3 V11', 'M21.6 9 v5'],
  },
  ticket: {
    f: [
      'M3 7.5 a1.5 1.5 0 0 1 1.5 -1.5 h15 A1.5 1.5 0 0 1 21 7.5 V10 a2 2 0 0 0 0 4 v2.5 a1.5 1.5 0 0 1 -1.5 1.5 h-15 A1.5 1.5 0 0 1 3 16.5 V14 a2 2 0 0 0 0 -4 Z',
    ],
    w: ['M14.6 7.4 v1.4', 'M14.6 11.3 v1.4', 'M14.6 15.2 v1.4'],
  },
  plane: {
    f: [
      'M20.8 3.2 c-0.9 -0.9 -2.4 -0.8 -3.4 0.2 L14 6.8 L6 4.6 L4.3 6.3 l6.5 3.9 l-3.3 3.4 l-2.6 -0.4 l-1.4 1.4 l3.3 1.8 l1.8 3.3 l1.4 -1.4 l-0.4 -2.6 l3.4 -3.3 l3.9 6.5 l1.7 -1.7 L17.2 10 l3.4 -3.4 C21.6 5.6 21.7 4.1 20.8 3.2 Z',
    ],
  },
  gift: {
    f: [rr(3.4, 8, 17.2, 4.2, 1.2), rr(5, 12.2, 14, 8.6, 1.4)],
    s: [
      'M12 8 C10.6 4.2 6.8 4.2 7.4 6.5 C7.8 7.7 10 8 12 8 Z',
      'M12 8 C13.4 4.2 17.2 4.2 16.6 6.5 C16.2 7.7 14 8 12 8 Z',
    ],
    w: ['M12 8.6 V20.6', 'M3.8 12.2 H20.2'],
  },
  paw: {
    f: [
      'M12 11.6 c-2.4 0 -5.2 3.6 -5.2 5.8 c0 1.6 1.3 2.4 2.7 2.4 c1 0 1.6 -0.5 2.5 -0.5 s1.5 0.5 2.5 0.5 c1.4 0 2.7 -0.8 2.7 -2.4 c0 -2.2 -2.8 -5.8 -5.2 -5.8 Z',
    ],
    d: [
      [5.6, 10.2, 1.9],
      [9.4, 6.4, 1.9],
      [14.6, 6.4, 1.9],
      [18.4, 10.2, 1.9],
    ],
  },
  more: {
    f: [circle(12, 12, 8.8)],
    wd: [
      [8, 12, 1.3],
      [12, 12, 1.3],
      [16, 12, 1.3],
    ],
  },
};

/**
 * Turns one entry of G into SVG elements in grid units, without any placing; placed() adds scale
 * and position. The weight is in grid units too, so the stroke grows with the picture. Extra
 * options such as the pad that line() passes along are ignored by the destructuring, and missing
 * options fall back to an outlined glyph with weight 1.9.
 */
function glyph(name, colour, { solid = false, weight = 1.9, inner = WHITE } = {}) {
  const g = G[name];
  // A mistyped glyph name stops the script here, while the pictures are still being collected and
  // before any file is written or deleted.
  if (!g) throw new Error(`no glyph ${name}`);
  // Round caps and joins give open strokes such as the tick soft ends; a cap reaches half the
  // weight beyond the end point.
  const stroke = (d, c) =>
    `<path d="${d}" fill="none" stroke="${c}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Later parts are painted over earlier ones, so the order body, strokes, details, dots has to
  // stay: with the details first, a solid body would cover them.
  const parts = [];
  // A solid body is filled and also stroked with the same weight. Without that stroke it would be
  // half a weight smaller on each side than the outlined form, and an icon would seem to shrink
  // when selected.
  for (const d of g.f ?? []) {
    parts.push(
      solid
        ? `<path d="${d}" fill="${colour}" stroke="${colour}" stroke-width="${weight}" stroke-linejoin="round"/>`
        : stroke(d, colour),
    );
  }
  for (const d of g.s ?? []) parts.push(stroke(d, colour));
  // In the outlined form a detail shares the glyph's colour. In the solid form it takes the inner
  // colour: the selected home tab is a theme-coloured house with a white door.
  for (const d of g.w ?? []) parts.push(stroke(d, solid ? inner : colour));
  for (const [cx, cy, r] of g.d ?? [])
    parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`);
  // Dots follow the same colour rule as the w strokes but are filled circles, given as centre x,
  // centre y and radius in grid units.
  for (const [cx, cy, r] of g.wd ?? []) {
    parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${solid ? inner : colour}"/>`);
  }
  return parts.join('');
}

/** A glyph scaled into a square of `size` px, `pad` px from each edge. */
function placed(name, size, pad, colour, opts) {
  // The scale from grid units to pixels. A tab icon of 96 px with 10 px of padding gets (96 - 20)
  // / 24 = 3.17, so its stroke of 1.7 units comes out about 5.4 px wide. The padding must stay
  // below half the size, or the scale drops to zero or turns negative.
  const k = (size - 2 * pad) / 24;
  // The transform shifts first and scales inside the shift, so pad counts in pixels. With the two
  // swapped, the padding would be multiplied by the scale as well.
  return `<g transform="translate(${pad} ${pad}) scale(${k})">${glyph(name, colour, opts)}</g>`;
}

// ---------------------------------------------------------------------------------------------
// Tab bar: outlined grey when not selected, solid theme colour when selected.

for (const [file, g, what] of [
  ['home', 'home', 'home'],
  ['notice', 'bell', 'notices (a bell)'],
  ['files', 'folder', 'files (a folder)'],
  ['shezhi', 'gear', 'settings (a gear)'],
]) {
  // Both states of a tab use the same size, padding and weight, so the icon keeps its outline and
  // position when the tab is selected and only colour and filling change.
  add(
    `${file}_tab_normal`,
    96,
    96,
    `tab icon: ${what}, not selected`,
    'tab bar, grey #999999',
    placed(g, 96, 10, GREY, { weight: 1.7 }),
  );
  add(
    `${file}_tab_selected`,
    96,
    96,
    `tab icon: ${what}, selected`,
    'tab bar, theme colour',
    placed(g, 96, 10, THEME, { solid: true, weight: 1.7 }),
  );
}

// Speed-dial main button of the editor: white on the theme-coloured round button.
add(
  'gengduo',
  96,
  96,
  'more (three dots), the closed speed-dial button',
  'white glyph on the theme-coloured round button',
  placed('dots', 96, 14, WHITE),
);
// Despite its name this picture is the closing cross; the bins are deleteIcon and lajitong. The
// wide padding of 20 px gives a scale of 2.33, and the heavier weight of 2.4 makes up for it with
// a stroke of 5.6 px.
add(
  'delete',
  96,
  96,
  'close (a cross), the open speed-dial button',
  'white glyph on the theme-coloured round button',
  placed('close', 96, 20, WHITE, { weight: 2.4 }),
);

// ---------------------------------------------------------------------------------------------
// The mark: a ringed notebook page with a pencil, on the theme colour.

function mark(size) {
  // The mark is designed on a 512-unit square and scaled as a whole: at 240 px the factor is about
  // 0.47. It brings no ground of its own, so a caller paints the coloured square first.
  const k = size / 512;
  // Four binding rings, 56 units apart. They reach from x 136 to 188 and so straddle the page's
  // left edge at 150, which makes them look wrapped around it.
  const rings = [170, 226, 282, 338]
    .map((y) => `<rect x="136" y="${y}" width="52" height="18" rx="9" fill="${DEEP}"/>`)
    .join('');
  // Three lines of writing; the last is 92 units long instead of 144, like the end of a paragraph,
  // and leaves room for the pencil.
  const lines = [210, 262, 314]
    .map(
      (y, i) => `<rect x="196" y="${y}" width="${i === 2 ? 92 : 144}" height="14" rx="7" fill="${THEME}"/>`,
    )
    .join('');
  // The pencil is drawn upright around its own origin with the point at 0,74, then turned by 45
  // degrees and moved to 338,306. The point ends up near 286,358, at the lower left and still on
  // the page, while the blunt end reaches past the page's right edge.
  const pencil =
    `<g transform="translate(338 306) rotate(45)">` +
    `<rect x="-22" y="-118" width="44" height="150" rx="6" fill="${AMBER}"/>` +
    `<rect x="-22" y="-118" width="44" height="26" rx="6" fill="${CORAL}"/>` +
    `<path d="M-22 32 L22 32 L0 74 Z" fill="#F6DDB0"/><path d="M-7 60 L7 60 L0 74 Z" fill="${INK}"/></g>`;
  // The inner transforms apply from right to left: the point 262,262, near the middle of the page,
  // moves to the origin, everything grows by 1.16, and the result is set down at 256,262. The page
  // then spans about 126 to 384 across and 97 to 424 down. The pencil comes last so that it lies
  // over the page and its lines.
  return `<g transform="scale(${k}) translate(256 262) scale(1.16) translate(-262 -262)"><rect x="150" y="120" width="222" height="282" rx="24" fill="${WHITE}"/>${lines}${rings}${pencil}</g>`;
}

add(
  'logo',
  240,
  240,
  'the Marlio logo: a ringed notebook page with a pencil',
  'about page, in a white box',
  `<rect width="240" height="240" rx="48" fill="${THEME}"/>${mark(240)}`,
);
for (const size of [192, 512]) {
  // The corner radius follows the size, 0.22 of it, so both icons have the same shape: about 42 px
  // at 192 and 113 px at 512.
  add(
    `icon-${size}`,
    size,
    size,
    'app icon',
    'web app manifest, purpose any',
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${THEME}"/>${mark(size)}`,
  );
}
// Maskable: full-bleed ground, the mark shrunk into the central safe circle (radius 40 %).
add(
  'icon-maskable-512',
  512,
  512,
  'app icon, maskable',
  'web app manifest, purpose maskable',
  `<rect width="512" height="512" fill="${THEME}"/><g transform="translate(64 64) scale(0.75)">${mark(512)}</g>`,
);

// ---------------------------------------------------------------------------------------------
// Home tiles: a white line glyph on a rounded square, one soft colour per notebook.

const tiles = [
  ['jilu', 'note', ACCENT, 'notes: a page with lines'],
  ['dapingsheji', 'brush', CORAL, 'drawing: a paint brush'],
  ['videoIcon', 'video', '#6F9FD8', 'video: a video camera'],
  ['audioIcon', 'mic', '#9C8ED6', 'audio: a microphone'],
  ['jizhang', 'receipt', AMBER, 'bookkeeping: a receipt with a yen sign'],
  ['tag1', 'tag', '#7BBF8E', 'object tags (remark): a tag'],
  ['mima', 'key', '#6E8FA6', 'password book: a key'],
  ['rili3', 'calendar', '#E78FB3', 'day matters (daily): a calendar'],
];
/**
 * With the defaults a glyph gets (120 - 52) / 24 = 2.83 px per unit, which leaves a coloured
 * margin of 26 px around it and makes the stroke of 2 units about 5.7 px wide.
 */
const badge = (g, colour, size = 120, radius = 30, pad = 26) =>
  `<rect width="${size}" height="${size}" rx="${radius}" fill="${colour}"/>${placed(g, size, pad, WHITE, { weight: 2 })}`;
for (const [name, g, colour, what] of tiles) {
  // The use text ends up in pictures.json. Two of the tiles are also shown on other pages, so
  // whoever redraws them can read there where else the change will appear.
  const use =
    name === 'mima'
      ? 'home tile at 35 x 35; also the password row of the password book'
      : name === 'rili3'
        ? 'home tile at 35 x 35; also beside the date field of a new day matter'
        : 'home tile at 35 x 35';
  add(name, 120, 120, `home tile, ${what}`, use, badge(g, colour));
}

// ---------------------------------------------------------------------------------------------
// Line icons shown at their own colour.

const line = (name, g, colour, size, meaning, use, opts = {}) =>
  add(name, size, size, meaning, use, placed(g, size, opts.pad ?? size / 12, colour, opts));

// No padding is given, so line() takes a twelfth of the size: 72 px leaves 6 px on each edge and a
// scale of 60 / 24 = 2.5. Line icons of other sizes without a pad of their own keep the same
// proportions.
line(
  'saomiao',
  'scan',
  ACCENT,
  72,
  'scan (a viewfinder frame)',
  'scan card of the home page, beside the hint text',
);
line(
  'right_arrow',
  'chevronRight',
  GREY,
  72,
  'forward chevron',
  'scan card and password categories, at the right end',
);
line(
  'zuijin',
  'clock',
  GREY,
  96,
  'recent (a clock)',
  'home page "Recently" header (25 x 25), notice cards (20 x 20)',
);
line(
  'arrow-down',
  'chevronDown',
  GREY,
  72,
  'opens the month picker (a down chevron)',
  'bookkeeping header, after the month',
);
line('acc', 'user', ACCENT, 96, 'account (a person)', 'password entries, beside the account');
line('copy', 'copy', ACCENT, 96, 'copy to the clipboard (two sheets)', 'password entries, copy buttons');
line('edit', 'pencil', ACCENT, 96, 'edit (a pencil)', 'password entries, edit button');
line('deleteIcon', 'trash', '#E0675A', 96, 'delete (a red bin)', 'password entries, delete button');
// The same glyph as the home tile tag1, here without a ground. The picture name becomes the file
// name, so the two need different names.
line('tag', 'tag', ACCENT, 96, 'object name (a tag)', 'add-tag sheet, beside "Name"');
line('maptag', 'pin', ACCENT, 96, 'object location (a map pin)', 'add-tag sheet, beside "Location Photo"');

// Round badges: the password-book categories and the money pictures of the account book.
const roundBadge = (g, colour, size = 96, pad = 24) =>
  `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${colour}"/>${placed(g, size, pad, WHITE, { weight: 2 })}`;
for (const [name, g, colour, what] of [
  ['email', 'envelope', '#6F9FD8', 'Email (an envelope)'],
  ['gongzuo', 'briefcase', ACCENT, 'Work (a briefcase)'],
  ['life', 'cup', CORAL, 'Life (a cup)'],
  ['youxi', 'gamepad', '#9C8ED6', 'Game (a game pad)'],
  ['card', 'card', AMBER, 'Bank Card (a card)'],
]) {
  // The padding of 24 in a 96 px badge gives a scale of exactly 2. The glyph's square runs from 24
  // to 72, and its corners lie about 34 px from the centre, well inside the disc's radius of 48.
  add(
    name,
    96,
    96,
    `password category ${what}`,
    'password book category list, left of the name',
    roundBadge(g, colour),
  );
}
add(
  'qitazhichu',
  96,
  96,
  'the month total of expenses (a wallet)',
  'bookkeeping header, before the total',
  roundBadge('wallet', AMBER),
);
// The coin is itself a circle, so it gets less padding than the other badges: at 14 px its ring
// has a radius of 25.5 px, where the usual 24 px would leave it at 18.
add(
  'meiyuan',
  96,
  96,
  'amount (a coin with a dollar sign)',
  'add-bill page, before the amount field',
  roundBadge('coin', AMBER, 96, 14),
);
// Size and padding both grow by a quarter over the 96 px badges, so the microphone keeps the same
// share of its disc.
add(
  'luyinIcon',
  120,
  120,
  'audio note (a microphone)',
  'note list, left of an audio note row',
  roundBadge('mic', '#9C8ED6', 120, 30),
);

// ---------------------------------------------------------------------------------------------
// White glyphs for the coloured buttons and the theme-coloured bars.

line('saveIcon', 'check', WHITE, 72, 'save (a tick)', 'navigation bars, save action (white)', {
  weight: 2.6,
  pad: 8,
});
// The wider padding of 10 px, instead of the 6 px that 72 would give, is shared by the three
// speed-dial glyphs, so they match in scale and stroke.
line(
  'beijingse',
  'palette',
  WHITE,
  72,
  'background colour (a palette)',
  'editor speed dial, on its brown button',
  { pad: 10 },
);
line('jiami', 'lock', WHITE, 72, 'encrypt (a lock)', 'editor speed dial, on its orange button', { pad: 10 });
line(
  'daochuwenjian',
  'export',
  WHITE,
  72,
  'export as a picture (a page with an arrow)',
  'editor speed dial, on its blue button',
  { pad: 10 },
);
line(
  'tianjiahuaban',
  'addBoard',
  WHITE,
  84,
  'add a board (a square with a plus)',
  'drawing board bar (white on the theme colour)',
);
line('undo', 'undo', WHITE, 72, 'undo, enabled', 'drawing board bar in paint mode');
line('redo', 'redo', WHITE, 72, 'redo, enabled', 'drawing board bar in paint mode');
for (const [name, g, what] of [
  ['undo_disable', 'undo', 'undo, nothing to undo'],
  ['redo_disable', 'redo', 'redo, nothing to redo'],
]) {
  // The padding of 6 px equals the 72 / 12 that the enabled arrows get from line(), so an arrow
  // does not jump when its state changes. The opacity sits on the group: put on the single
  // strokes, it would make the spot where arrowhead and shaft overlap look brighter than the rest.
  add(
    name,
    72,
    72,
    what,
    'drawing board bar in paint mode (faded white)',
    `<g opacity="0.45">${placed(g, 72, 6, WHITE)}</g>`,
  );
}
// Share and delete: "_normal" is the live white form; the plain name is the muted form, also the one
// pages tint, so it is drawn fully opaque (a tint keeps the alpha).
const MUTED = '#6E9FA3';
line('share_normal', 'share', WHITE, 84, 'share, some boards ticked', 'drawing board bar (white)');
line('lajitong_normal', 'trash', WHITE, 84, 'delete, some boards ticked', 'drawing board bar (white)');
line(
  'share',
  'share',
  MUTED,
  84,
  'share (muted; tinted by the lists)',
  'drawing board bar with nothing ticked; selection bars and audio player, tinted',
);
line(
  'lajitong',
  'trash',
  MUTED,
  84,
  'delete, the rubbish bin (muted; tinted by the lists)',
  'drawing board bar with nothing ticked; selection bars and audio player, tinted',
);

// ---------------------------------------------------------------------------------------------
// Selection marks.

const tickCut = (size) => {
  // The tick is drawn in grid units, so the scale is 3 for the 72 px disc.
  const k = size / 24;
  // White parts of a mask keep the picture and black parts remove it, so the tick becomes a
  // transparent hole. A tint then recolours the disc alone, and whatever lies behind shows through
  // as the tick. The fixed id works because the mask is used once in an SVG document of its own.
  return (
    `<mask id="cut"><rect width="${size}" height="${size}" fill="#fff"/>` +
    `<g transform="scale(${k})"><path d="M7 12.4 L10.6 15.8 L17 8.8" fill="none" stroke="#000" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></g></mask>`
  );
};
// The mask must stand in the same SVG as the disc that refers to it by url(#cut). The radius of 34
// leaves 2 px free at the edges.
add(
  'xuanzhong',
  72,
  72,
  'ticked (a disc with the tick cut out; tinted, on a white circle)',
  'note list and files page selection marks',
  `${tickCut(72)}<circle cx="36" cy="36" r="34" fill="${ACCENT}" mask="url(#cut)"/>`,
);
// The stroke of 6 px lies half outside the radius of 31, so the ring's outer edge is at 34, the
// same as the ticked disc, and a mark does not change size when tapped.
add(
  'unSelected',
  72,
  72,
  'not ticked (a white ring)',
  'selection marks of the lists (tinted white) and of the drawing boards',
  `<circle cx="36" cy="36" r="31" fill="none" stroke="${WHITE}" stroke-width="6"/>`,
);
// Here the tick is painted in colour instead of cut out, so this picture needs no ground behind
// it. It repeats the path of tickCut with its scale of 72 / 24 = 3 written out; change both
// together to keep the ticks alike.
add(
  'selected',
  72,
  72,
  'board ticked (a white disc with a teal tick)',
  'drawing board list, beside a ticked board',
  `<circle cx="36" cy="36" r="34" fill="${WHITE}"/><g transform="scale(3)"><path d="M7 12.4 L10.6 15.8 L17 8.8" fill="none" stroke="${ACCENT}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></g>`,
);

// ---------------------------------------------------------------------------------------------
// Drawing toolbar (on the white canvas box): brush sizes, eraser, clear.

for (const [name, r, what] of [
  ['maxPain', 8.5, 'large'],
  ['midPain', 5.5, 'medium'],
  ['minPain', 3, 'small'],
]) {
  // The radius in the table is in grid units and times 3 gives pixels on the 72 px picture: 25.5,
  // 16.5 and 9 px for large, medium and small.
  add(
    name,
    72,
    72,
    `${what} brush, not selected`,
    'drawing toolbar',
    `<circle cx="36" cy="36" r="${r * 3}" fill="${GREY}"/>`,
  );
  // The dot keeps its size when selected and gains a ring. The ring's inner edge is at 32.5 px,
  // which leaves 7 px of space around the largest dot, and its outer edge at 35.5 px just fits the
  // picture.
  add(
    `${name}Selected`,
    72,
    72,
    `${what} brush, selected`,
    'drawing toolbar',
    `<circle cx="36" cy="36" r="34" fill="none" stroke="${ACCENT}" stroke-width="3"/><circle cx="36" cy="36" r="${r * 3}" fill="${ACCENT}"/>`,
  );
}
// Selected and unselected eraser share the padding of 8 px, so the solid form covers the same area
// as the outline.
line('xiangpica', 'eraser', ACCENT, 72, 'eraser, selected', 'drawing toolbar', { solid: true, pad: 8 });
line('xiangpicaNormal', 'eraser', GREY, 72, 'eraser, not selected', 'drawing toolbar', { pad: 8 });
line('clearBoard', 'clearBoard', GREY, 72, 'clear the canvas (a board with a cross)', 'drawing toolbar', {
  pad: 8,
});

// ---------------------------------------------------------------------------------------------
// Audio: the record button of the recorder panel and the player controls (tinted black).

add(
  'luyin',
  180,
  180,
  'start recording (a microphone on a round button)',
  'audio page recorder panel, about 60 x 60',
  `<circle cx="90" cy="90" r="88" fill="${WHITE}"/><circle cx="90" cy="90" r="74" fill="${ACCENT}"/>${placed('mic', 180, 48, WHITE, { weight: 2 })}`,
);
// Both discs have the same radii as in the record button, 88 and 74, so the button stays in place
// and only the colour and the sign in it change when recording starts.
add(
  'zanting',
  180,
  180,
  'finish recording (a stop square on a round button)',
  'audio page recorder panel while recording',
  `<circle cx="90" cy="90" r="88" fill="${WHITE}"/><circle cx="90" cy="90" r="74" fill="#E0675A"/>${placed('stop', 180, 50, WHITE, { solid: true })}`,
);
// The player tints these, so the dark colour in the file matters less than the solid shape, which
// gives the tint an area to fill.
line('play', 'play', INK, 84, 'play', 'audio player (tinted black)', { solid: true });
line('pause', 'pause', INK, 84, 'pause', 'audio player (tinted black)', { solid: true });

// ---------------------------------------------------------------------------------------------
// Empty states and the scan card picture.

line(
  'documents',
  'doc',
  INK,
  180,
  'no exported files (a document)',
  'files page when empty, 60 x 60, tinted black87',
  { weight: 1.6 },
);
// The group passes stroke and fill none to the lines, so the box is see-through and its folds stay
// visible. The shadow is an ellipse that overrides both with a faint fill. The box is mirrored at
// x = 200: a point at 112 has its partner at 288, one at 84 at 316, so edits have to be made on
// both sides.
add(
  'kong',
  400,
  300,
  'nothing here yet (an empty open box)',
  'empty lists, centred; tinted near-black by some pages, so only the alpha matters there',
  `<g fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">` +
    `<ellipse cx="200" cy="258" rx="120" ry="14" fill="${ACCENT}" stroke="none" opacity="0.18"/>` +
    '<path d="M112 132 L200 160 L288 132 L288 218 L200 246 L112 218 Z"/>' +
    '<path d="M200 160 V246"/>' +
    '<path d="M112 132 L84 168 L172 196 L200 160"/>' +
    '<path d="M288 132 L316 168 L228 196 L200 160"/>' +
    '<path d="M112 132 L200 104 L288 132" opacity="0.45"/>' +
    '<path d="M200 40 V70" /><path d="M150 56 L164 80"/><path d="M250 56 L236 80"/></g>',
);
// The page is drawn first, then its text rows, the four corner brackets and last the scan line,
// which therefore lies across the page and partly over the third row. The last row is shorter, 44
// instead of 72, like the end of a text.
add(
  'scanImg',
  240,
  240,
  'scan a page (a page under a viewfinder with a scan line)',
  'home page scan card, left part, about 100 design pixels high',
  `<rect width="240" height="240" rx="36" fill="#E7F1F2"/>` +
    `<rect x="64" y="44" width="112" height="152" rx="12" fill="${WHITE}" stroke="${THEME}" stroke-width="4"/>` +
    [78, 100, 122, 144]
      .map(
        (y, i) => `<rect x="84" y="${y}" width="${i === 3 ? 44 : 72}" height="9" rx="4.5" fill="${THEME}"/>`,
      )
      .join('') +
    `<g fill="none" stroke="${ACCENT}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M36 74 V50 a14 14 0 0 1 14 -14 h24"/><path d="M166 36 h24 a14 14 0 0 1 14 14 v24"/>' +
    '<path d="M204 166 v24 a14 14 0 0 1 -14 14 h-24"/><path d="M74 204 h-24 a14 14 0 0 1 -14 -14 v-24"/></g>' +
    `<rect x="40" y="128" width="160" height="7" rx="3.5" fill="${CORAL}"/>`,
);

// ---------------------------------------------------------------------------------------------
// Backgrounds, 750 x 1334: light enough for dark text, with a quiet pattern.

const W = 750;
/**
 * The wave and hill paths below write 1334 and 750 out as numbers, so changing the size here means
 * redrawing those paths too.
 */
const H = 1334;
/**
 * Counts from the first value to the last with both ends included: range(50, 750, 50) gives 15
 * values and ends with 750. The step must be above zero, or the loop does not end.
 */
const range = (from, to, step) => {
  const out = [];
  for (let v = from; v <= to; v += step) out.push(v);
  return out;
};
/**
 * The first line lies one step below the top unless from is given. The ruled paper starts at 160
 * with a step of 64, which leaves a blank head and gives 19 lines, the last at 1312.
 */
const hLines = (step, colour, from = step) =>
  range(from, H, step)
    .map((y) => `<rect x="0" y="${y}" width="${W}" height="2" fill="${colour}"/>`)
    .join('');
/**
 * The range includes the width itself, so with a step of 50 the last line starts at x = 750, just
 * outside the picture, where it is clipped away.
 */
const vLines = (step, colour) =>
  range(step, W, step)
    .map((x) => `<rect x="${x}" y="0" width="2" height="${H}" fill="${colour}"/>`)
    .join('');
/**
 * Starting at half a step keeps the dots off the left and top edges. A step of 50 gives 15
 * columns, from 25 to 725, and 27 rows, from 25 to 1325, so 405 circles in all.
 */
const dotGrid = (step, r, colour) =>
  range(step / 2, H, step)
    .flatMap((y) =>
      range(step / 2, W, step).map((x) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`),
    )
    .join('');
/**
 * Fills in the size and the use text shared by the plain note backgrounds. A background that has
 * another use as well, or a different one, calls add() directly with its own text.
 */
const bg = (name, meaning, body) =>
  add(
    name,
    W,
    H,
    meaning,
    'note background, stretched over the editor (choice in the background strip)',
    body,
  );

// The margin line is painted after the ruled lines and so runs unbroken over them.
bg(
  'noteBG',
  'ruled paper: cream with ruled lines and a margin line',
  `<rect width="${W}" height="${H}" fill="#FFFBF0"/>${hLines(64, '#EDE3CC', 160)}<rect x="96" y="0" width="3" height="${H}" fill="#F3C9C0"/>`,
);
bg(
  'noteBG1',
  'squared paper: pale teal grid',
  `<rect width="${W}" height="${H}" fill="#F7FBFB"/>${hLines(50, '#E1EEEF')}${vLines(50, '#E1EEEF')}`,
);
bg(
  'noteBG2',
  'dotted paper: warm white with a dot grid',
  `<rect width="${W}" height="${H}" fill="#FDF8F3"/>${dotGrid(50, 3, '#EADCCB')}`,
);
// Each wave is a closed area: a curve from the left edge to the right, then down to the foot and
// back. The second starts lower and is darker, and has to come after the first, which would
// otherwise hide it.
bg(
  'noteBG3',
  'sea: pale teal with soft waves at the foot',
  `<rect width="${W}" height="${H}" fill="#F2F8F8"/>` +
    `<path d="M0 1090 C150 1040 300 1140 450 1090 S700 1040 750 1070 V1334 H0 Z" fill="#E0EEEF"/>` +
    `<path d="M0 1180 C160 1130 320 1230 480 1180 S700 1140 750 1160 V1334 H0 Z" fill="#D2E6E7"/>`,
);
// The pattern repeats a 40 px tile whose first 12 px are darker, and turning it by 45 degrees
// makes diagonal stripes. userSpaceOnUse makes the tile size count in pixels and not as a share of
// the rectangle.
bg(
  'noteBG4',
  'blush: pale pink with fine diagonal stripes',
  `<defs><pattern id="st" width="40" height="40" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="40" height="40" fill="#FDF3F4"/><rect width="12" height="40" fill="#F9E7EA"/></pattern></defs><rect width="${W}" height="${H}" fill="url(#st)"/>`,
);
// The circles reach beyond the picture on purpose of shape: the first, at x 640 with radius 180,
// would end at 820, and the edge at 750 cuts it off.
bg(
  'noteBG5',
  'sunny: pale yellow with large soft circles',
  `<rect width="${W}" height="${H}" fill="#FFFBEA"/>` +
    `<circle cx="640" cy="140" r="180" fill="#FFF3C9"/><circle cx="80" cy="700" r="140" fill="#FFF6D8"/><circle cx="620" cy="1240" r="220" fill="#FFF3C9"/>`,
);
// The gradient runs straight down, from a darker teal at the top, where the home page's white
// title stands, through the theme colour at 45 percent, about y = 600, to a pale foot.
add(
  'noteBG6',
  W,
  H,
  'teal sky: the theme colour deepening towards the top, with soft light circles',
  'home page background (white title on its top); also a note background choice',
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6FA6AA"/><stop offset="0.45" stop-color="${THEME}"/><stop offset="1" stop-color="#E3EFEF"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="660" cy="90" r="200" fill="${WHITE}" opacity="0.10"/><circle cx="60" cy="420" r="160" fill="${WHITE}" opacity="0.08"/><circle cx="700" cy="900" r="240" fill="${WHITE}" opacity="0.10"/>`,
);
add(
  'noteBG00',
  W,
  H,
  'day matters: near white with soft teal hills at the foot',
  'day matters list background, stretched',
  `<rect width="${W}" height="${H}" fill="#FAFCFC"/>` +
    `<path d="M0 1130 C180 1060 330 1150 520 1100 S720 1060 750 1080 V1334 H0 Z" fill="#E6F1F1"/>` +
    `<path d="M0 1220 C200 1170 380 1250 560 1205 S720 1180 750 1190 V1334 H0 Z" fill="#D5E8E9"/>`,
);

// ---------------------------------------------------------------------------------------------
// Bill categories: a teal glyph on a pale disc, or a white glyph on a teal disc when selected.

const categories = [
  [1, 'Food', 'food', 'fork'],
  [2, 'Transport', 'transport', 'bus'],
  [3, 'Shopping', 'shopping', 'bag'],
  [4, 'Housing', 'housing', 'home'],
  [5, 'Utilities', 'utilities', 'bolt'],
  [6, 'Health', 'health', 'heart'],
  [7, 'Education', 'education', 'cap'],
  [8, 'Entertainment', 'entertainment', 'ticket'],
  [9, 'Travel', 'travel', 'plane'],
  [10, 'Gifts', 'gifts', 'gift'],
  [11, 'Pets', 'pets', 'paw'],
  [12, 'Other', 'other', 'more'],
];
for (const [, label, key, g] of categories) {
  // The middle part of the name is the category's key. ACT.json builds its icon names from the
  // same key, so renaming a key in the table changes the picture and the reference together.
  add(
    `act_${key}_n`,
    96,
    96,
    `bill category ${label}, normal`,
    'bill rows and the category grid, 30 x 30',
    `<circle cx="48" cy="48" r="48" fill="#E3EFEF"/>${placed(g, 96, 22, ACCENT, { weight: 2 })}`,
  );
  // The same glyph, padding and weight as the normal form with the colours changed round, so
  // selecting a category does not move its sign.
  add(
    `act_${key}_l`,
    96,
    96,
    `bill category ${label}, selected`,
    'category grid of the add-bill page, 30 x 30',
    `<circle cx="48" cy="48" r="48" fill="${ACCENT}"/>${placed(g, 96, 22, WHITE, { weight: 2 })}`,
  );
}

// ---------------------------------------------------------------------------------------------

function render(svg, width) {
  // The width passed in is the SVG's own, so the drawing is rendered at its natural size and the
  // height follows from the viewBox. System fonts stay off so that the result cannot depend on
  // what is installed on the machine.
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  return png.asPng();
}

// The first step that touches the disk. The pictures have all been collected by now, so an error
// in a drawing call above leaves the old files as they were.
mkdirSync(imagesDir, { recursive: true });
// This also creates resources/sources, the parent folder that pictures.json is written to below.
mkdirSync(svgDir, { recursive: true });
/**
 * The names in the set carry the .png ending, which is why the source files are compared by their
 * PNG name further down.
 */
const keep = new Set(pictures.map((p) => p.name));
// Removes pictures that are no longer drawn here, for example after a rename. A PNG put into this
// folder by hand goes as well; files of other types stay.
for (const file of readdirSync(imagesDir))
  if (file.endsWith('.png') && !keep.has(file)) rmSync(join(imagesDir, file));
// Stricter than the image folder: home_tab_normal.svg is looked up as home_tab_normal.png and
// stays, but a file such as notes.txt matches no picture and is deleted too.
for (const file of readdirSync(svgDir))
  if (!keep.has(file.replace(/\.svg$/, '.png'))) rmSync(join(svgDir, file));
for (const p of pictures) {
  const base = p.name.replace(/\.png$/, '');
  writeFileSync(join(svgDir, `${base}.svg`), p.svg);
  // The PNG is rendered from the very string written as its source, so the pair cannot drift apart
  // within a run.
  writeFileSync(join(imagesDir, p.name), render(p.svg, p.width));
}
/**
 * Copies the describing fields and leaves out the SVG text, which has its own file and would swell
 * the list.
 */
const list = pictures.map(({ name, width, height, meaning, use }) => ({ name, width, height, meaning, use }));
// The bill categories name their pictures, so the asset is written from the same table.
const pay = categories.map(([id, name, key]) => ({
  id,
  name,
  icon_n: `act_${key}_n`,
  icon_l: `act_${key}_l`,
  icon_s: `act_${key}_n`,
  is_income: 0,
  is_system: 1,
}));
// Written from the table on every run, so edits made to the JSON by hand are lost; change the
// categories table instead.
writeFileSync(join(root, 'resources', 'ACT.json'), `${JSON.stringify({ pay }, null, 2)}\n`);
writeFileSync(join(sourcesDir, 'pictures.json'), `${JSON.stringify({ pictures: list }, null, 2)}\n`);
console.log(`${pictures.length} pictures written to resources/images`);
