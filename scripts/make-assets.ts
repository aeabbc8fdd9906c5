/**
 * Draws the chamber's mark and the carousel pictures from SVG and writes them to assets/.
 * The output is committed, so this runs only when the pictures change, and the SVG renderer
 * it needs is not one of the project's packages. Run it with
 * `npm install --no-save @resvg/resvg-js@2 && npx tsx scripts/make-assets.ts`.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

/** The part of @resvg/resvg-js this script uses. */
interface ResvgModule {
  Resvg: new (
    svg: string,
    options: {
      background: string;
      fitTo: { mode: 'width'; value: number } | { mode: 'original' };
    },
  ) => { render(): { pixels: Buffer; width: number; height: number; asPng(): Buffer } };
}

/**
 * The renderer is required at run time and typed by the interface above, because a plain import
 * would fail with a bare module error before this hint could be printed.
 */
function loadResvg(): ResvgModule {
  try {
    return createRequire(__filename)('@resvg/resvg-js') as ResvgModule;
  } catch {
    console.error('Install the SVG renderer first: npm install --no-save @resvg/resvg-js@2');
    process.exit(1);
  }
}
/**
 * This runs as the module loads, so a missing renderer ends the script before any picture is
 * written.
 */
const { Resvg } = loadResvg();

const OUT = join(__dirname, '..', 'assets');
/**
 * The most bytes a JPEG may take, 204800; writeJpeg lowers the quality to get under it.
 */
const MAX_PHOTO = 200 * 1024;
// Pictures are made for the width of a common phone, 412 points, at twice its density;
// the small logo for the largest place it is shown (56 points), also at 2x.
const SCREEN_2X = 824;
/**
 * 56 points at 2x need 112 pixels, which 128 covers.
 */
const LOGO_2X = 128;
const PHOTO_QUALITY = 78;

const gold = '#9A7622';
const bright = '#C9A227';
const navy = '#15203A';
const deep = '#0D1528';
const cream = '#F7F0DE';

/** A small seeded generator, so the pictures come out the same on every run. */
function seeded(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> keeps the low 32 bits; a multiplier
    // above about two million would bring in rounding. Seed 58 gives 1110446673 first, returned as
    // about 0.259. Results run from 0 up to, but not including, 1.
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 0x100000000;
  };
}

/** The scales of justice, drawn in a 200x200 box centred on (100, 100). */
function scales(color: string, stroke = 6): string {
  // One pan hung at cx: two cords spread 24 to each side, and a bowl whose curve reaches down to y
  // 134, halfway to its control point at 150. The cords are thinner than the beam, 2.4 for a
  // stroke of 6.
  const pan = (cx: number) => `
    <line x1="${cx}" y1="52" x2="${cx - 24}" y2="118" stroke="${color}" stroke-width="${stroke / 2.5}"/>
    <line x1="${cx}" y1="52" x2="${cx + 24}" y2="118" stroke="${color}" stroke-width="${stroke / 2.5}"/>
    <path d="M ${cx - 32} 118 Q ${cx} 150 ${cx + 32} 118 Z" fill="${color}"/>`;
  // The colour may also be a gradient reference such as url(#metal), and then the SVG around this
  // fragment must define that id. The pans hang at 38 and 162, under the knobs at the ends of the
  // beam.
  return `
    <circle cx="100" cy="26" r="8" fill="${color}"/>
    <rect x="${100 - stroke / 2}" y="30" width="${stroke}" height="130" fill="${color}"/>
    <path d="M 36 50 Q 100 38 164 50" stroke="${color}" stroke-width="${stroke}" fill="none" stroke-linecap="round"/>
    <circle cx="38" cy="51" r="5" fill="${color}"/>
    <circle cx="162" cy="51" r="5" fill="${color}"/>
    ${pan(38)}
    ${pan(162)}
    <path d="M 70 172 L 130 172 L 118 158 L 82 158 Z" fill="${color}"/>
    <rect x="58" y="172" width="84" height="8" rx="3" fill="${color}"/>`;
}

/**
 * The 24 dots sit 15 degrees apart at radius 215, midway between the rings at 226 and 204. The
 * scales are enlarged 1.5 times, which puts their box's centre at (256, 246), a little above the
 * middle. Nothing is drawn outside the outer circle, so the corners stay transparent.
 */
function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="ground" cx="50%" cy="40%" r="60%">
      <stop offset="0" stop-color="#1F2D50"/>
      <stop offset="1" stop-color="${navy}"/>
    </radialGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E2C15A"/>
      <stop offset="0.55" stop-color="${bright}"/>
      <stop offset="1" stop-color="${gold}"/>
    </linearGradient>
  </defs>
  <circle cx="256" cy="256" r="250" fill="url(#ground)"/>
  <circle cx="256" cy="256" r="226" fill="none" stroke="url(#metal)" stroke-width="12"/>
  <circle cx="256" cy="256" r="204" fill="none" stroke="${gold}" stroke-width="3"/>
  ${Array.from({ length: 24 }, (_, i) => {
    const a = (i / 24) * Math.PI * 2;
    const x = 256 + Math.cos(a) * 215;
    const y = 256 + Math.sin(a) * 215;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="2.6" fill="${bright}"/>`;
  }).join('')}
  <g transform="translate(106 96) scale(1.5)">${scales('url(#metal)', 7)}</g>
</svg>`;
}

/**
 * The building's main lines are shares of w and h, so one drawing serves both the upright slide
 * and the wide hero, while column widths and step heights are fixed units. At 900 wide, left is
 * 108, right is 792 and the six columns stand 136.8 apart.
 */
function courthouseSvg(w: number, h: number): string {
  const cols = 6;
  const left = w * 0.12;
  const right = w * 0.88;
  const top = h * 0.42;
  const base = h * 0.8;
  const span = (right - left) / (cols - 1);
  const columns = Array.from({ length: cols }, (_, i) => {
    const x = left + i * span;
    return `<rect x="${x - 22}" y="${top + 30}" width="44" height="${base - top - 30}" fill="url(#stone)"/>
      <rect x="${x - 30}" y="${top + 18}" width="60" height="14" fill="${bright}" opacity="0.85"/>
      <rect x="${x - 30}" y="${base - 14}" width="60" height="14" fill="${bright}" opacity="0.85"/>`;
  }).join('');
  // Four steps of 22 reach 88 below base, which is where the ground rectangle starts; change the
  // count or the height and that 88 must follow.
  const steps = Array.from({ length: 4 }, (_, i) => {
    const inset = i * 18;
    return `<rect x="${left - 70 + inset}" y="${base + i * 22}" width="${right - left + 140 - 2 * inset}" height="22" fill="${i % 2 ? '#3A3322' : '#4A4029'}"/>`;
  })
    .reverse()
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${deep}"/>
      <stop offset="0.55" stop-color="#24335A"/>
      <stop offset="1" stop-color="#6B5A36"/>
    </linearGradient>
    <linearGradient id="stone" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#8C7440"/>
      <stop offset="0.45" stop-color="#E6D3A0"/>
      <stop offset="1" stop-color="#7A6435"/>
    </linearGradient>
    <radialGradient id="glow" cx="50%" cy="55%" r="50%">
      <stop offset="0" stop-color="${bright}" stop-opacity="0.35"/>
      <stop offset="1" stop-color="${bright}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <rect width="${w}" height="${h}" fill="url(#glow)"/>
  <path d="M ${left - 60} ${top} L ${w / 2} ${top - h * 0.16} L ${right + 60} ${top} Z" fill="url(#stone)"/>
  <path d="M ${left - 20} ${top - 10} L ${w / 2} ${top - h * 0.13} L ${right + 20} ${top - 10} Z" fill="#2A2416" opacity="0.35"/>
  <rect x="${left - 60}" y="${top}" width="${right - left + 120}" height="20" fill="${bright}"/>
  ${columns}
  ${steps}
  <rect y="${base + 88}" width="${w}" height="${h - base - 88}" fill="#1E1A12"/>
</svg>`;
}

function librarySvg(w: number, h: number): string {
  // Each book takes four numbers in a fixed order: width, height, colour and gap. Adding or moving
  // a draw changes the books that come after it.
  const rand = seeded(58);
  const spines = ['#15203A', '#1F2D50', '#6B1E1A', '#9A7622', '#4B443A', '#2A4A8A', '#7B5A1E'];
  const shelfH = h / 5;
  let books = '';
  for (let row = 0; row < 5; row++) {
    const y0 = row * shelfH + 18;
    let x = 10;
    // The last book may start just before w - 10 and run past the edge, where the picture's frame
    // cuts it off.
    while (x < w - 10) {
      const bw = 22 + rand() * 34;
      const bh = shelfH - 30 - rand() * 40;
      const color = spines[Math.floor(rand() * spines.length)];
      // Sets every book's foot at y0 + shelfH - 26, the top of the board drawn after the row. With
      // h 1200 a shelf is 240 high, books are 170 to 210 tall, and the first row stands at y 232.
      const y = y0 + (shelfH - 26 - bh);
      books += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${bw.toFixed(1)}" height="${bh.toFixed(1)}" fill="${color}"/>`;
      books += `<rect x="${(x + 4).toFixed(1)}" y="${(y + bh * 0.18).toFixed(1)}" width="${(bw - 8).toFixed(1)}" height="3" fill="${bright}" opacity="0.8"/>`;
      books += `<rect x="${(x + 4).toFixed(1)}" y="${(y + bh * 0.26).toFixed(1)}" width="${(bw - 8).toFixed(1)}" height="2" fill="${bright}" opacity="0.6"/>`;
      // Books stand 2 units apart, and about one in ten is followed by a wider gap of 16.
      x += bw + 2 + (rand() < 0.1 ? 14 : 0);
    }
    books += `<rect x="0" y="${(y0 + shelfH - 26).toFixed(1)}" width="${w}" height="16" fill="#3A2A14"/>`;
  }
  // The lamp's gradient is painted over the books, so it lights and darkens them as well as the
  // wall.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <radialGradient id="lamp" cx="70%" cy="30%" r="80%">
      <stop offset="0" stop-color="#F2D98A" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.45"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="#241A0E"/>
  ${books}
  <rect width="${w}" height="${h}" fill="url(#lamp)"/>
</svg>`;
}

/**
 * The scales are drawn three times their 200 box, so 600 wide, and moving them by w / 2 - 300
 * centres them. Their foot ends at 180 in that box, or 540 enlarged, which is why the desk starts
 * at h * 0.2 + 540. The two books end on that same line and are drawn last, in front of the
 * scales.
 */
function scalesSvg(w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1F2D50"/>
      <stop offset="1" stop-color="${deep}"/>
    </linearGradient>
    <radialGradient id="light" cx="50%" cy="38%" r="45%">
      <stop offset="0" stop-color="${cream}" stop-opacity="0.28"/>
      <stop offset="1" stop-color="${cream}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="brass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F0D27A"/>
      <stop offset="0.5" stop-color="${bright}"/>
      <stop offset="1" stop-color="${gold}"/>
    </linearGradient>
    <linearGradient id="desk" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5A3A1A"/>
      <stop offset="1" stop-color="#2A1A0A"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#wall)"/>
  <rect width="${w}" height="${h}" fill="url(#light)"/>
  <g transform="translate(${w / 2 - 300} ${h * 0.2}) scale(3)">${scales('url(#brass)', 6)}</g>
  <rect y="${h * 0.2 + 540}" width="${w}" height="${h}" fill="url(#desk)"/>
  <rect x="${w * 0.08}" y="${h * 0.2 + 500}" width="${w * 0.3}" height="40" rx="4" fill="#6B1E1A"/>
  <rect x="${w * 0.1}" y="${h * 0.2 + 470}" width="${w * 0.26}" height="30" rx="4" fill="${navy}"/>
  <rect x="${w * 0.1}" y="${h * 0.2 + 482}" width="${w * 0.26}" height="3" fill="${bright}"/>
</svg>`;
}

/** The picture drawn `width` pixels wide (the drawing's own width when not given). */
function render(
  svg: string,
  width?: number,
): { data: Buffer; width: number; height: number; png: Buffer } {
  // The clear background matters for the PNG mark; the carousel drawings cover their whole area
  // themselves. Given a width, the height follows the drawing's shape: 900x1200 at 840 wide
  // becomes 840x1120.
  const image = new Resvg(svg, {
    background: 'rgba(0,0,0,0)',
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
  }).render();
  return { data: image.pixels, width: image.width, height: image.height, png: image.asPng() };
}

function writeJpeg(name: string, svg: string, targetWidth: number): void {
  // The picture is rendered once, and only the encoding is repeated at lower quality.
  const { data, width, height } = render(svg, targetWidth);
  let quality = PHOTO_QUALITY;
  let out = jpeg.encode({ data, width, height }, quality).data;
  // Quality falls from 78 in steps of 6. The test comes before the step, so the last try is at 36,
  // after 42.
  while (out.length > MAX_PHOTO && quality > 40) {
    quality -= 6;
    out = jpeg.encode({ data, width, height }, quality).data;
  }
  // Thrown before the write, so an earlier file of this name is left as it was, and the pictures
  // after it are not made.
  if (out.length > MAX_PHOTO) throw new Error(`${name} is still ${out.length} bytes`);
  writeFileSync(join(OUT, name), out);
  process.stdout.write(`${name}: ${width}x${height}, ${Math.round(out.length / 1024)} KB\n`);
}

function main(): void {
  // The full-size mark is the app's icon and the favicon; screens show the small one.
  const icon = render(logoSvg());
  writeFileSync(join(OUT, 'icon.png'), icon.png);
  process.stdout.write(
    `icon.png: ${icon.width}x${icon.height}, ${Math.round(icon.png.length / 1024)} KB\n`,
  );
  // Rendered again from the vector drawing, not shrunk from the large PNG.
  const logo = render(logoSvg(), LOGO_2X);
  writeFileSync(join(OUT, 'logo.png'), logo.png);
  process.stdout.write(
    `logo.png: ${logo.width}x${logo.height}, ${Math.round(logo.png.length / 1024)} KB\n`,
  );
  // The carousel fills the screen's width and 560 points of height (3:4 covers it).
  writeJpeg('slide1.jpg', courthouseSvg(900, 1200), 840);
  // At 840 wide a 3:4 slide is 1120 high, the 560 points at 2x.
  writeJpeg('slide2.jpg', librarySvg(900, 1200), 840);
  writeJpeg('slide3.jpg', scalesSvg(900, 1200), 840);
  // The same courthouse in a 3:2 frame, so about 549 pixels high.
  writeJpeg('hero.jpg', courthouseSvg(1200, 800), SCREEN_2X);
}

main();
