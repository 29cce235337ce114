#!/usr/bin/env node
// Draws the app's icons and splash screens from our own artwork, resources/vaca.svg:
// - the Android launcher icons (adaptive and legacy) and splash screens, through @capacitor/assets,
//   and the white push-notification icon, into android/app/src/main/res/;
// - the web app's icons in public/icons/, the ones the web manifest (vite.config.ts) names.
// Run it after changing the artwork (`npm run iconos`) and commit what it writes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const VERDE = '#2a7c6f';
const MENTA = '#C9EDE7';
const OSCURO = '#111111';

/** The drawing inside resources/vaca.svg: a 200 × 200 box. */
const vaca = readFileSync(join(raiz, 'resources/vaca.svg'), 'utf8')
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '')
  .trim();

/** The cow drawn in a square of side `lado` whose top left corner is (x, y). */
const vacaEn = (x, y, lado, dibujo = vaca) => `<g transform="translate(${x} ${y}) scale(${lado / 200})">${dibujo}</g>`;

/** The cow, `lado` wide, centred in a square of side `total` (its head sits a little above the box's middle). */
const vacaCentrada = (total, lado) => vacaEn((total - lado) / 2, total / 2 - 0.47 * lado, lado);

const lienzo = (lado, fondo, contenido) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${lado} ${lado}">` +
  (fondo ? `<rect width="${lado}" height="${lado}" fill="${fondo}"/>` : '') +
  contenido +
  '</svg>';

/** The cow on a full square of colour: launcher icons, maskable and touch icons. */
const cuadrado = (lado, proporcion) => {
  return lienzo(lado, VERDE, vacaCentrada(lado, lado * proporcion));
};

/** The round emblem: green disc and cow, on transparent. */
const emblema = (lado) =>
  lienzo(
    lado,
    null,
    `<circle cx="${lado / 2}" cy="${lado / 2}" r="${lado * 0.48}" fill="${VERDE}"/>` + vacaEn(0, 0, lado),
  );

const pantallaInicio = (fondo, texto) => {
  const lado = 2732;
  const disco = 560;
  const cx = lado / 2;
  const cy = lado / 2 - 120;
  return lienzo(
    lado,
    fondo,
    `<circle cx="${cx}" cy="${cy}" r="${disco / 2}" fill="${VERDE}"/>` +
      vacaEn(cx - disco / 2, cy - disco / 2, disco) +
      `<text x="${cx}" y="${cy + disco / 2 + 190}" font-family="DejaVu Sans, Arial, sans-serif" font-size="150"` +
      ` font-weight="700" text-anchor="middle" fill="${texto}">Bovitrack</text>`,
  );
};

/** Android asks for white pixels on transparent: the cow's outline, eyes and nostrils cut out. */
const silueta = (lado) => {
  const forma = vaca.replace(/fill="[^"]*"/g, 'fill="#ffffff"');
  const rasgos = (vaca.match(/<circle[^>]*\/>/g) ?? []).join('').replace(/fill="[^"]*"/g, 'fill="#000000"');
  return lienzo(
    lado,
    null,
    `<defs><mask id="rasgos">${vacaEn(0, 0, lado, forma + rasgos)}</mask></defs>` +
      `<rect width="${lado}" height="${lado}" fill="#ffffff" mask="url(#rasgos)"/>`,
  );
};

/**
 * @capacitor/assets points the manifest's `<application>` at the launcher icons, and writes the
 * whole file back in a layout of its own. Where the manifest already names them, that rewrite
 * changes nothing but the layout: the committed file is put back as it was.
 */
const manifiesto = join(raiz, 'android/app/src/main/AndroidManifest.xml');
const manifiestoAntes = readFileSync(manifiesto, 'utf8');
const nombraLosIconos = (xml) => {
  const aplicacion = xml.match(/<application\b[^>]*>/)?.[0] ?? '';
  return (
    aplicacion.includes('android:icon="@mipmap/ic_launcher"') &&
    aplicacion.includes('android:roundIcon="@mipmap/ic_launcher_round"')
  );
};

async function png(svg, destino) {
  mkdirSync(join(destino, '..'), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(destino);
}

// Sources for @capacitor/assets, at the sizes it asks for; drawn again on every run.
const fuentes = mkdtempSync(join(tmpdir(), 'iconos-'));
try {
  await Promise.all([
    // The launcher shows the middle two thirds of the foreground's canvas: the cow fills most of it.
    png(lienzo(1024, null, vacaCentrada(1024, 900)), join(fuentes, 'icon-foreground.png')),
    png(lienzo(1024, VERDE, ''), join(fuentes, 'icon-background.png')),
    png(cuadrado(1024, 0.8), join(fuentes, 'icon-only.png')),
    png(pantallaInicio('#ffffff', VERDE), join(fuentes, 'splash.png')),
    png(pantallaInicio(OSCURO, MENTA), join(fuentes, 'splash-dark.png')),
  ]);
  execFileSync(
    process.execPath,
    [
      createRequire(import.meta.url).resolve('@capacitor/assets/bin/capacitor-assets'),
      'generate',
      '--android',
      '--assetPath',
      relative(raiz, fuentes), // it reads the folder relative to the project
      '--androidProject',
      'android',
    ],
    { cwd: raiz, stdio: 'inherit' },
  );
} finally {
  rmSync(fuentes, { recursive: true, force: true });
}
if (nombraLosIconos(manifiestoAntes)) writeFileSync(manifiesto, manifiestoAntes);

const res = join(raiz, 'android/app/src/main/res');
const densidades = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
await Promise.all(
  Object.entries(densidades).map(([densidad, lado]) =>
    png(silueta(lado), join(res, `drawable-${densidad}`, 'ic_stat_bovitrack.png')),
  ),
);

const web = join(raiz, 'public/icons');
await Promise.all([
  png(emblema(192), join(web, 'icono-192.png')),
  png(emblema(512), join(web, 'icono-512.png')),
  // Maskable: the launcher may cut it to any shape within the central 80 %.
  png(cuadrado(512, 0.72), join(web, 'icono-maskable-512.png')),
  png(cuadrado(180, 0.75), join(web, 'apple-touch-icon.png')),
]);
console.log('Iconos dibujados en android/app/src/main/res/ y public/icons/.');
