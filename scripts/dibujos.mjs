#!/usr/bin/env node
// Draws the store's product pictures (public/assets/imagenesTienda/*.svg) from a few shapes of our
// own, and renders the two photo-like pictures the screens name as JPEG files (the store banner and
// the farm picture used when a farm's photo address is empty) from their SVG sources in
// public/assets/svg/, with Debian's Chromium. Run it again after changing a drawing.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

/**
 * Writes the store's pictures in two passes that share only the assets folder path. The first
 * turns each entry of a product table into an SVG string, by placing one or two named shapes on a
 * coloured ground, and saves it under the entry's name. The second loads hand-made SVG files into
 * a headless browser page and saves a screenshot of each as JPEG. Both passes overwrite what is
 * there and run as soon as the script is started, the browser pass last.
 */
const publico = fileURLToPath(new URL('../public/assets/', import.meta.url));

/** Shapes in a 200 × 200 box, centred near (100, 100). */
const formas = {
  lector: `
    <rect x="62" y="40" width="76" height="124" rx="16" fill="#37474f"/>
    <rect x="72" y="54" width="56" height="40" rx="4" fill="#b2dfdb"/>
    <text x="100" y="80" font-family="sans-serif" font-size="14" text-anchor="middle" fill="#004d40">982…</text>
    <circle cx="100" cy="124" r="14" fill="#2a7c6f"/>
    <path d="M150 60 q14 20 0 40 M160 50 q24 30 0 60" stroke="#2a7c6f" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  baston: `
    <rect x="92" y="20" width="16" height="120" rx="8" fill="#546e7a"/>
    <rect x="80" y="130" width="40" height="50" rx="10" fill="#37474f"/>
    <circle cx="100" cy="28" r="18" fill="#2a7c6f"/>
    <rect x="88" y="142" width="24" height="12" rx="2" fill="#b2dfdb"/>`,
  lectorMini: `
    <rect x="70" y="62" width="60" height="84" rx="22" fill="#5d4037"/>
    <rect x="82" y="76" width="36" height="24" rx="4" fill="#ffe0b2"/>
    <circle cx="100" cy="122" r="10" fill="#ff8f00"/>`,
  chapeta: `
    <path d="M100 30 l50 40 v70 a20 20 0 0 1 -20 20 h-60 a20 20 0 0 1 -20 -20 v-70 z" fill="#fbc02d"/>
    <circle cx="100" cy="62" r="10" fill="#fff8e1"/>
    <text x="100" y="130" font-family="sans-serif" font-size="34" font-weight="700" text-anchor="middle" fill="#5d4037">127</text>`,
  chapetaElectronica: `
    <circle cx="100" cy="100" r="62" fill="#ff8f00"/>
    <circle cx="100" cy="100" r="40" fill="none" stroke="#fff3e0" stroke-width="6"/>
    <circle cx="100" cy="100" r="14" fill="#fff3e0"/>
    <path d="M100 38 v-14" stroke="#ff8f00" stroke-width="12" stroke-linecap="round"/>`,
  bolo: `
    <rect x="52" y="72" width="96" height="56" rx="28" fill="#eceff1" stroke="#78909c" stroke-width="5"/>
    <rect x="74" y="90" width="52" height="20" rx="6" fill="#90a4ae"/>`,
  microchip: `
    <rect x="40" y="86" width="120" height="28" rx="14" fill="#e3f2fd" stroke="#64b5f6" stroke-width="4"/>
    <path d="M60 100 q6 -12 12 0 q6 12 12 0 q6 -12 12 0 q6 12 12 0 q6 -12 12 0" stroke="#1565c0" stroke-width="4" fill="none"/>
    <rect x="136" y="92" width="14" height="16" rx="3" fill="#1565c0"/>`,
  aplicador: `
    <path d="M60 170 L95 90 M140 170 L105 90" stroke="#455a64" stroke-width="16" stroke-linecap="round"/>
    <circle cx="100" cy="92" r="12" fill="#2a7c6f"/>
    <path d="M92 84 L80 40 h40 L108 84" fill="#78909c"/>`,
  agujas: `
    <path d="M50 150 L140 60" stroke="#b0bec5" stroke-width="8" stroke-linecap="round"/>
    <path d="M70 160 L160 70" stroke="#b0bec5" stroke-width="8" stroke-linecap="round"/>
    <path d="M40 160 l20 -20 M60 170 l20 -20" stroke="#2a7c6f" stroke-width="16" stroke-linecap="round"/>`,
  bascula: `
    <rect x="24" y="120" width="152" height="22" rx="6" fill="#607d8b"/>
    <rect x="36" y="142" width="20" height="18" fill="#455a64"/>
    <rect x="144" y="142" width="20" height="18" fill="#455a64"/>
    <path d="M40 120 q60 -70 120 0" fill="#8d6e63"/>
    <text x="100" y="112" font-family="sans-serif" font-size="22" font-weight="700" text-anchor="middle" fill="#fff">kg</text>`,
  indicador: `
    <rect x="40" y="56" width="120" height="88" rx="10" fill="#263238"/>
    <rect x="52" y="68" width="96" height="36" rx="4" fill="#c8e6c9"/>
    <text x="142" y="94" font-family="monospace" font-size="22" text-anchor="end" fill="#1b5e20">452.5</text>
    <circle cx="70" cy="124" r="7" fill="#66bb6a"/><circle cx="100" cy="124" r="7" fill="#ffa726"/><circle cx="130" cy="124" r="7" fill="#ef5350"/>`,
  marcador: `
    <path d="M60 150 L130 50 l20 14 L80 164 z" fill="#1e88e5"/>
    <path d="M60 150 l-10 28 l30 -14 z" fill="#263238"/>
    <rect x="124" y="40" width="30" height="20" rx="4" transform="rotate(35 139 50)" fill="#0d47a1"/>`,
};

/** One picture: the shapes on a pale ground, a second one smaller at the corner for the combos, a label. */
function dibujo({ fondo, principal, segunda, rotulo }) {
  // For a combo, the second shape is halved and moved to the lower right. Its white disc, centre
  // (100, 100) and radius 90, lands at 104 + 0.5 × 100 = 154 with radius 45, so it spans 109 to
  // 199 and stays inside the 200-unit picture. The disc is drawn before the shape, to keep the
  // main drawing from showing through behind it.
  const extra = segunda
    ? `<g transform="translate(104 104) scale(0.5)"><circle cx="100" cy="100" r="90" fill="#ffffff"/>${formas[segunda]}</g>`
    : '';
  // SVG paints in document order, so the ground comes first, then the main shape, the corner shape
  // and the label on top. With a second shape the main one shrinks towards the upper left: a
  // coordinate p becomes 0.8 × (p + 12) - 6, which takes the centre from 100 to 83.6. Without one
  // the transform is empty and the shape keeps its own coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
  <rect width="200" height="200" rx="24" fill="${fondo}"/>
  <g transform="${segunda ? 'translate(-6 -6) scale(0.8) translate(12 12)' : ''}">${formas[principal]}</g>
  ${extra}
  ${rotulo ? `<text x="14" y="188" font-family="sans-serif" font-size="20" font-weight="700" fill="#263238">${rotulo}</text>` : ''}
</svg>
`;
}

/**
 * Each nombre becomes a file name, so it must be unique and match the name the store asks for.
 * principal and segunda must be keys of formas: a lookup that finds nothing raises no error and
 * puts the word "undefined" in the SVG. rotulo goes into the markup unescaped, so it must hold no
 * < or &. It starts at the lower left, where a long text would run under or over the shapes.
 */
const productos = [
  { nombre: 'lector-bolsillo', fondo: '#e0f2f1', principal: 'lector', rotulo: 'BT' },
  { nombre: 'lector-baston', fondo: '#e0f2f1', principal: 'baston' },
  { nombre: 'lector-mascotas', fondo: '#fff3e0', principal: 'lectorMini' },
  { nombre: 'chapeta-visual', fondo: '#fffde7', principal: 'chapeta', rotulo: 'x50' },
  { nombre: 'chapeta-hdx', fondo: '#fff8e1', principal: 'chapetaElectronica', rotulo: 'HDX' },
  { nombre: 'chapeta-fdxb', fondo: '#fff8e1', principal: 'chapetaElectronica', rotulo: 'FDX-B' },
  { nombre: 'bolo-ruminal', fondo: '#eceff1', principal: 'bolo', rotulo: 'x10' },
  { nombre: 'microchip-bovino', fondo: '#e3f2fd', principal: 'microchip', rotulo: 'x10' },
  { nombre: 'microchip-mascotas', fondo: '#fff3e0', principal: 'microchip', rotulo: 'mini' },
  { nombre: 'aplicador-chapetas', fondo: '#f1f8e9', principal: 'aplicador' },
  { nombre: 'aplicador-microchips', fondo: '#e3f2fd', principal: 'aplicador', rotulo: 'chip' },
  { nombre: 'agujas-aplicador', fondo: '#f3e5f5', principal: 'agujas', rotulo: 'x20' },
  { nombre: 'agujas-desechables', fondo: '#f3e5f5', principal: 'agujas', rotulo: 'x100' },
  { nombre: 'bascula-barras', fondo: '#efebe9', principal: 'bascula' },
  { nombre: 'indicador-peso', fondo: '#e8f5e9', principal: 'indicador' },
  { nombre: 'marcador-chapetas', fondo: '#e8eaf6', principal: 'marcador' },
  { nombre: 'combo-inicio', fondo: '#e0f2f1', principal: 'lector', segunda: 'chapetaElectronica' },
  { nombre: 'combo-mascotas', fondo: '#fff3e0', principal: 'lectorMini', segunda: 'microchip' },
  { nombre: 'combo-pesaje', fondo: '#efebe9', principal: 'bascula', segunda: 'indicador' },
];

/**
 * Rewrites one SVG per table entry. Files whose entry was removed or renamed stay in the folder,
 * since nothing is deleted here.
 */
async function dibujarProductos() {
  const carpeta = `${publico}imagenesTienda/`;
  // With recursive set, a folder that already exists is no error, so the script can be repeated.
  await mkdir(carpeta, { recursive: true });
  for (const producto of productos) await writeFile(`${carpeta}${producto.nombre}.svg`, dibujo(producto));
}

/** The JPEG pictures, each rendered from its SVG source at the size it is drawn. */
const fotos = [
  ['svg/tienda.svg', 'icons/tienda.jpg', 800, 400],
  ['svg/fincaPredeterminada.svg', 'icons/PrefFincaPicture.jpg', 400, 400],
];

/**
 * One browser serves all the pictures, with a new page for each because the viewport is set to
 * that picture's size.
 */
async function renderizarFotos() {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    for (const [origen, destino, width, height] of fotos) {
      // The screenshot covers just the viewport, so these numbers are also the JPEG's size in
      // pixels: 800 × 400 for the banner. An SVG drawn larger than its entry in fotos would be
      // cropped, not scaled.
      const page = await browser.newPage({ viewport: { width, height } });
      // The SVG is placed inline in a page whose body margin is zero; the browser's default margin
      // would shift the drawing and leave a white strip at the top and left.
      await page.setContent(`<body style="margin:0">${await readFile(publico + origen, 'utf8')}</body>`);
      await page.screenshot({ path: publico + destino, type: 'jpeg', quality: 82 });
      await page.close();
    }
  } finally {
    // Closing in finally ends the Chromium process even when a source cannot be read or a
    // screenshot fails; the error still reaches the caller and stops the script.
    await browser.close();
  }
}

// The products need no browser, so going first they are already written if Chromium is missing or
// fails to start.
await dibujarProductos();
await renderizarFotos();
