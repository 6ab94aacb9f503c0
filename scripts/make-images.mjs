// Writes the app's pictures: one SVG source per picture under resources/sources/svg, the PNG rendered
// from it under resources/images, and the list resources/sources/pictures.json. Every picture is drawn
// here from a small set of 24-unit line glyphs so the whole set keeps one style; rerunning gives the
// same bytes (no text, no system fonts, no randomness).
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = join(import.meta.dirname, '..');
const imagesDir = join(root, 'resources', 'images');
const sourcesDir = join(root, 'resources', 'sources');
const svgDir = join(sourcesDir, 'svg');

// Palette: the theme colour, its darker accents, the greys of the texts.
const THEME = '#A3CACC';
const ACCENT = '#5E9EA3';
const DEEP = '#3F7F84';
const INK = '#333333';
const GREY = '#999999';
const LIGHT = '#F0F0F0';
const WHITE = '#FFFFFF';
const AMBER = '#F2B84B';
const CORAL = '#EE8C7A';

/** @type {{ name: string, width: number, height: number, meaning: string, use: string, svg: string }[]} */
const pictures = [];

function svgDoc(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">\n${body}\n</svg>\n`;
}

function add(name, width, height, meaning, use, body, viewBox) {
  if (pictures.some((p) => p.name === name)) throw new Error(`duplicate picture ${name}`);
  pictures.push({
    name: `${name}.png`,
    width,
    height,
    meaning,
    use,
    svg: svgDoc(width, height, body, viewBox),
  });
}

// ---------------------------------------------------------------------------------------------
// Glyphs on a 24-unit grid. `f`: the main shapes (outlined, or filled in the solid form);
// `s`: further strokes in the same colour; `w`: details that turn white inside a solid shape;
// `d`: small filled dots in the same colour.

const gear = (() => {
  const teeth = 8;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    const half = Math.PI / teeth;
    for (const [da, r] of [
      [-half * 0.95, 6.6],
      [-half * 0.45, 9],
      [half * 0.45, 9],
      [half * 0.95, 6.6],
    ]) {
      pts.push(`${(12 + r * Math.cos(a + da)).toFixed(2)} ${(12 + r * Math.sin(a + da)).toFixed(2)}`);
    }
  }
  return `M${pts.join(' L')} Z`;
})();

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
  gear: { f: [gear], w: ['M12 9 a3 3 0 1 0 0.01 0 Z'] },
  dots: {
    d: [
      [6, 12, 2],
      [12, 12, 2],
      [18, 12, 2],
    ],
  },
  close: { s: ['M6.5 6.5 L17.5 17.5', 'M17.5 6.5 L6.5 17.5'] },
  check: { s: ['M5 12.5 L10 17.3 L19 7.2'] },
  note: {
    f: [
      'M5 4.8 a1.8 1.8 0 0 1 1.8 -1.8 h10.4 a1.8 1.8 0 0 1 1.8 1.8 v14.4 a1.8 1.8 0 0 1 -1.8 1.8 H6.8 a1.8 1.8 0 0 1 -1.8 -1.8 Z',
    ],
    w: ['M8.5 8 H15.5', 'M8.5 11.6 H15.5', 'M8.5 15.2 H12.5'],
  },
};

function glyph(name, colour, { solid = false, weight = 1.9, inner = WHITE } = {}) {
  const g = G[name];
  if (!g) throw new Error(`no glyph ${name}`);
  const stroke = (d, c) =>
    `<path d="${d}" fill="none" stroke="${c}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/>`;
  const parts = [];
  for (const d of g.f ?? []) {
    parts.push(
      solid
        ? `<path d="${d}" fill="${colour}" stroke="${colour}" stroke-width="${weight}" stroke-linejoin="round"/>`
        : stroke(d, colour),
    );
  }
  for (const d of g.s ?? []) parts.push(stroke(d, colour));
  for (const d of g.w ?? []) parts.push(stroke(d, solid ? inner : colour));
  for (const [cx, cy, r] of g.d ?? [])
    parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`);
  return parts.join('');
}

/** A glyph scaled into a square of `size` px, `pad` px from each edge. */
function placed(name, size, pad, colour, opts) {
  const k = (size - 2 * pad) / 24;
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
  placed('dots', 96, 18, WHITE),
);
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
  const k = size / 512;
  const rings = [170, 226, 282, 338]
    .map((y) => `<rect x="136" y="${y}" width="52" height="18" rx="9" fill="${DEEP}"/>`)
    .join('');
  const lines = [210, 262, 314]
    .map(
      (y, i) => `<rect x="196" y="${y}" width="${i === 2 ? 92 : 144}" height="14" rx="7" fill="${THEME}"/>`,
    )
    .join('');
  const pencil =
    `<g transform="translate(338 306) rotate(45)">` +
    `<rect x="-22" y="-118" width="44" height="150" rx="6" fill="${AMBER}"/>` +
    `<rect x="-22" y="-118" width="44" height="26" rx="6" fill="${CORAL}"/>` +
    `<path d="M-22 32 L22 32 L0 74 Z" fill="#F6DDB0"/><path d="M-7 60 L7 60 L0 74 Z" fill="${INK}"/></g>`;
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

function render(svg, width) {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  return png.asPng();
}

mkdirSync(imagesDir, { recursive: true });
mkdirSync(svgDir, { recursive: true });
const keep = new Set(pictures.map((p) => p.name));
for (const file of readdirSync(imagesDir))
  if (file.endsWith('.png') && !keep.has(file)) rmSync(join(imagesDir, file));
for (const file of readdirSync(svgDir))
  if (!keep.has(file.replace(/\.svg$/, '.png'))) rmSync(join(svgDir, file));
for (const p of pictures) {
  const base = p.name.replace(/\.png$/, '');
  writeFileSync(join(svgDir, `${base}.svg`), p.svg);
  writeFileSync(join(imagesDir, p.name), render(p.svg, p.width));
}
const list = pictures.map(({ name, width, height, meaning, use }) => ({ name, width, height, meaning, use }));
writeFileSync(join(sourcesDir, 'pictures.json'), `${JSON.stringify({ pictures: list }, null, 2)}\n`);
console.log(`${pictures.length} pictures written to resources/images`);
