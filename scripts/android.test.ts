// The committed Android project (android/), checked as far as it can be without the Android SDK:
// the permissions the plugins need, the project against capacitor.config.ts, Capacitor's sync run
// on a copy of it, and the resources the manifest points at.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * The repository root, taken from this script's own location, so the paths hold whatever directory
 * the tests are started from.
 */
const raiz = fileURLToPath(new URL('..', import.meta.url));
const android = join(raiz, 'android');
const main = join(android, 'app/src/main');
const leer = (ruta: string) => readFileSync(ruta, 'utf8');
/**
 * Read while the file loads, so a missing manifest stops every test here. The icon test at the end
 * compares its result with this same text.
 */
const manifiesto = leer(join(main, 'AndroidManifest.xml'));

type Atributos = Record<string, string>;

/**
 * Reads double-quoted attributes only and keeps the namespace in the key, as in `android:name`.
 * When a name occurs twice in the text, the last value wins, so callers should pass a single tag.
 */
function atributos(etiqueta: string): Atributos {
  return Object.fromEntries([...etiqueta.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, nombre, valor]) => [nombre, valor]));
}

/** The `<uses-permission>` elements of a manifest, by permission name. */
function permisos(xml: string): Map<string, Atributos> {
  // Comments go first; otherwise a permission that is commented out would count as declared.
  const sinComentarios = xml.replace(/<!--[\s\S]*?-->/g, '');
  return new Map(
    [...sinComentarios.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, cuerpo]) => {
      const a = atributos(cuerpo);
      return [a['android:name'], a];
    }),
  );
}

const paquete = JSON.parse(leer(join(raiz, 'package.json'))) as { dependencies: Record<string, string> };

/** The dependencies Capacitor links into the Android project as plugins. */
const plugins = Object.keys(paquete.dependencies).filter((nombre) => {
  // Needs the dependencies installed: one that is absent from node_modules throws here, before any
  // test is registered.
  const propio = JSON.parse(leer(join(raiz, 'node_modules', nombre, 'package.json'))) as {
    capacitor?: { android?: unknown };
  };
  return propio.capacitor?.android !== undefined;
});

function archivosBajo(carpeta: string, extensiones: RegExp): string[] {
  // The pattern is tested against the file name alone. With a recursive listing, `parentPath` is
  // the folder that holds the entry, so the join gives a path that can be opened.
  return readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .filter((entrada) => entrada.isFile() && extensiones.test(entrada.name))
    .map((entrada) => join(entrada.parentPath, entrada.name));
}

/** The permissions a plugin's native code asks for at run time. */
function permisosPedidosPor(plugin: string): string[] {
  const fuentes = archivosBajo(join(raiz, 'node_modules', plugin, 'android/src/main'), /\.(java|kt)$/);
  // A source may name a permission as `Manifest.permission.CAMERA`, which fills the first group,
  // or as the string "android.permission.CAMERA", which fills the second. Both become
  // `android.permission.CAMERA`, and the set below merges them. The search is textual, so a
  // mention in a source comment counts too.
  const nombres = fuentes.flatMap((fuente) =>
    [...leer(fuente).matchAll(/Manifest\.permission\.(\w+)|"android\.permission\.(\w+)"/g)].map(
      ([, constante, texto]) => `android.permission.${constante ?? texto}`,
    ),
  );
  return [...new Set(nombres)].sort();
}

/** Asked for by a plugin, left out on purpose: the feature that needs it is not used. */
const NO_DECLARADOS: Record<string, Record<string, string>> = {
  '@capacitor/camera': {
    'android.permission.READ_EXTERNAL_STORAGE': 'only for saving photos to the gallery, which the app does not do',
    'android.permission.WRITE_EXTERNAL_STORAGE': 'only for saving photos to the gallery, which the app does not do',
  },
  '@capacitor/filesystem': {
    'android.permission.READ_EXTERNAL_STORAGE':
      'only for shared storage; the export goes to the private files directory',
    'android.permission.WRITE_EXTERNAL_STORAGE':
      'only for shared storage; the export goes to the private files directory',
  },
};

describe('Android manifest', () => {
  const declarados = permisos(manifiesto);

  it.each([
    ['android.permission.BLUETOOTH_SCAN', { 'android:usesPermissionFlags': 'neverForLocation' }],
    ['android.permission.BLUETOOTH_CONNECT', {}],
    ['android.permission.ACCESS_FINE_LOCATION', { 'android:maxSdkVersion': '30' }],
    ['android.permission.ACCESS_COARSE_LOCATION', { 'android:maxSdkVersion': '30' }],
    ['android.permission.BLUETOOTH', { 'android:maxSdkVersion': '30' }],
    ['android.permission.BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }],
    ['android.permission.CAMERA', {}],
    ['android.permission.POST_NOTIFICATIONS', {}],
    ['android.permission.INTERNET', {}],
  ])('declares %s as %o', (nombre, esperado) => {
    // `toMatchObject` accepts attributes beyond those listed, so a row with `{}` proves only that
    // the permission is declared. That is why the absence of a maximum version has a test of its
    // own.
    expect(declarados.get(nombre)).toMatchObject({ 'android:name': nombre, ...esperado });
  });

  it('asks for Bluetooth scanning and connecting with no maximum Android version', () => {
    for (const nombre of ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']) {
      expect(declarados.get(nombre)).not.toHaveProperty('android:maxSdkVersion');
    }
  });

  it.each(plugins)('declares every permission that %s asks for at run time', (plugin) => {
    // Permissions in the plugin's own manifest need no entry in the app's, because the Android
    // build merges library manifests into it.
    const propios = permisos(leer(join(raiz, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml')));
    const omitidos = NO_DECLARADOS[plugin] ?? {};
    const faltan = permisosPedidosPor(plugin).filter(
      (nombre) => !declarados.has(nombre) && !propios.has(nombre) && !(nombre in omitidos),
    );
    // Comparing the list with an empty one, rather than checking its length, makes a failure print
    // the missing permission names.
    expect(faltan).toEqual([]);
  });

  it('shares files from the documents directory through the file provider', () => {
    const proveedor = /<provider\b[^>]*>[\s\S]*?<\/provider>/.exec(manifiesto)?.[0] ?? '';
    // The slice stops at the first ">", so only the provider's opening tag is read; a nested
    // element's `android:name` would otherwise overwrite the provider's. `${applicationId}` is in
    // plain quotes because it is Gradle's placeholder, expected literally in the manifest.
    expect(atributos(proveedor.slice(0, proveedor.indexOf('>')))).toMatchObject({
      'android:name': 'androidx.core.content.FileProvider',
      'android:authorities': '${applicationId}.fileprovider',
      'android:grantUriPermissions': 'true',
    });
    expect(proveedor).toContain('android:resource="@xml/file_paths"');
    const rutas = leer(join(main, 'res/xml/file_paths.xml'));
    // `files-path` stands for the app's private files directory, and the path "." shares all of
    // it. Other entries may stand beside this one.
    expect([...rutas.matchAll(/<files-path\b([^>]*)\/>/g)].map(([, a]) => atributos(a).path)).toContain('.');
  });

  it('points only at resources the project holds', () => {
    const referencias = [...manifiesto.matchAll(/"@(drawable|mipmap|xml|color|string|style)\/([\w.]+)"/g)];
    // Guards the check below: if the pattern stopped matching, the list of missing resources would
    // be empty and the test would pass without checking anything.
    expect(referencias.length).toBeGreaterThan(0);
    const faltan = referencias
      .map(([, tipo, nombre]) => `${tipo}/${nombre}`)
      .filter((referencia) => !recursoExiste(referencia));
    expect(faltan).toEqual([]);
  });
});

/** A file res/<type>[-qualifiers]/<name>.*, or a value of that name in res/values/*.xml. */
function recursoExiste(referencia: string): boolean {
  const [tipo, nombre] = referencia.split('/');
  const res = join(main, 'res');
  // The hyphen keeps the match to the type itself and its qualified folders: `mipmap` takes in
  // `mipmap-hdpi`, but not a folder whose name merely begins with the same letters.
  const carpetas = readdirSync(res).filter((c) => c === tipo || c.startsWith(`${tipo}-`));
  // Cutting at the first dot drops double extensions too, so `fondo.9.png` counts as `fondo`.
  if (carpetas.some((c) => readdirSync(join(res, c)).some((archivo) => archivo.split('.')[0] === nombre))) return true;
  const valores = readdirSync(join(res, 'values')).map((archivo) => leer(join(res, 'values', archivo)));
  const etiqueta = tipo === 'style' ? 'style' : tipo;
  // A reference such as `string/app_name` has no folder of its own and is found here as `<string
  // name="app_name"`. The match is textual, so `name` must be the element's first attribute.
  return valores.some((xml) => xml.includes(`<${etiqueta} name="${nombre}"`));
}

describe('Android project against capacitor.config.ts', () => {
  it('builds the app id and name of the configuration', () => {
    const gradle = leer(join(android, 'app/build.gradle'));
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    // Values are kept as raw XML text, so an app name that needs escaping in the resource file
    // would not equal the one in the configuration.
    const cadenas = Object.fromEntries(
      [...leer(join(main, 'res/values/strings.xml')).matchAll(/<string name="(\w+)">([^<]*)<\/string>/g)].map(
        ([, nombre, valor]) => [nombre, valor],
      ),
    );
    expect(cadenas).toMatchObject({
      app_name: config.appName,
      title_activity_main: config.appName,
      package_name: config.appId,
      custom_url_scheme: config.appId,
    });
    // Each part of the app id is one folder, so an id `a.b.c` puts the activity at
    // `java/a/b/c/MainActivity.java`.
    const actividad = join(main, 'java', ...config.appId!.split('.'), 'MainActivity.java');
    expect(leer(actividad)).toContain(`package ${config.appId};`);
  });

  it('links every Capacitor plugin of package.json and nothing else', () => {
    const incluidos = [...leer(join(android, 'capacitor.settings.gradle')).matchAll(/include ':([\w-]+)'/g)].map(
      ([, nombre]) => nombre,
    );
    // The settings file also includes Capacitor's own runtime, `capacitor-android`, while the
    // app's build file is expected to name the plugins alone. Sorting makes the order of the
    // entries irrelevant.
    expect(incluidos.sort()).toEqual(['capacitor-android', ...plugins.map(proyectoGradle)].sort());
    const implementados = [...leer(join(android, 'app/capacitor.build.gradle')).matchAll(/project\(':([\w-]+)'\)/g)];
    expect(implementados.map(([, nombre]) => nombre).sort()).toEqual(plugins.map(proyectoGradle).sort());
  });

  // A launcher icon is 48 dp wide, so each side is 48 times the density's scale: 1.5 at hdpi gives
  // 72, and 4 at xxxhdpi gives 192.
  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has launcher icons of our artwork at %s (%i px)', async (densidad, lado) => {
    for (const icono of ['ic_launcher', 'ic_launcher_round']) {
      const imagen = sharp(join(main, `res/mipmap-${densidad}/${icono}.png`));
      const { width, height } = await imagen.metadata();
      expect([width, height]).toEqual([lado, lado]);
      // Halfway down, either side of the cow's face, the icon is the app's green: not the template's picture.
      const { data, info } = await imagen.raw().toBuffer({ resolveWithObject: true });
      const fila = Array.from({ length: lado }, (_, x) => {
        // Raw pixels lie row after row, `channels` bytes each. For a 48 px icon with 4 channels,
        // the middle row starts at (24 * 48 + 0) * 4 = 4608. Only the first three bytes are
        // compared, which leaves out any alpha.
        const i = (Math.round(lado / 2) * lado + x) * info.channels;
        return [...data.subarray(i, i + 3)].join(',');
      });
      // More than a fifth of the row must be exactly this colour: at 48 px the bound is 9.6, so at
      // least 10 pixels.
      expect(fila.filter((color) => color === '42,124,111').length).toBeGreaterThan(lado / 5);
    }
  });
});

/** Capacitor's Gradle project name for a plugin package: "@capacitor/app" → "capacitor-app". */
function proyectoGradle(plugin: string): string {
  return plugin.replace(/^@/, '').replace(/\//g, '-');
}

describe('npx cap sync android', () => {
  const copia = mkdtempSync(join(tmpdir(), 'cap-sync-'));
  // Written into the page that the sync must copy, so finding it in the assets shows that they
  // came from this run.
  const marca = `sync-${Date.now()}`;
  let salida: { stdout: string; stderr: string };

  beforeAll(async () => {
    // A copy of the project with a stand-in web build, so the run touches nothing of the real one.
    cpSync(android, join(copia, 'android'), {
      recursive: true,
      // The pattern is anchored at the end of the path, so it rejects the folder itself and
      // `cpSync` then skips everything inside. Leaving out `public` and the Cordova plugins folder
      // means the tests below can find them only if the sync creates them.
      filter: (origen) => !/[\\/](build|\.gradle|capacitor-cordova-android-plugins|public)$/.test(origen),
    });
    for (const archivo of ['package.json', 'capacitor.config.ts']) cpSync(join(raiz, archivo), join(copia, archivo));
    // A link keeps relative paths such as `../node_modules/...` in the Gradle files valid inside
    // the copy without duplicating the packages.
    symlinkSync(join(raiz, 'node_modules'), join(copia, 'node_modules'), 'dir');
    mkdirSync(join(copia, config.webDir!));
    writeFileSync(join(copia, config.webDir!, 'index.html'), `<!doctype html><title>${marca}</title>`);
    // The working directory is the copy, so the command works on that project. The promise rejects
    // on a non-zero exit code, so a failed sync fails this hook and the tests of the block with
    // it.
    salida = await promisify(execFile)(process.execPath, [join(raiz, 'scripts/cap.mjs'), 'sync', 'android'], {
      cwd: copia,
      env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
    });
  }, 120_000);
  // Recursive removal unlinks the `node_modules` link without following it, so the real packages
  // stay.
  afterAll(() => rmSync(copia, { recursive: true, force: true }));

  const assets = () => join(copia, 'android/app/src/main/assets');

  it('copies the web build and the configuration into the project', () => {
    expect(leer(join(assets(), 'public/index.html'))).toContain(marca);
    expect(JSON.parse(leer(join(assets(), 'capacitor.config.json')))).toMatchObject({
      appId: config.appId,
      appName: config.appName,
      webDir: config.webDir,
    });
  });

  it('registers every plugin of package.json for the native bridge', () => {
    const registrados = (JSON.parse(leer(join(assets(), 'capacitor.plugins.json'))) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    // `sort` works in place, so the shared `plugins` array is copied first.
    expect(registrados.sort()).toEqual([...plugins].sort());
    expect(salida.stdout).toContain('Sync finished');
  });

  it('leaves the committed Gradle files as they are, with every plugin project where it points', () => {
    // Equal text means the committed file is what a sync generates now; adding or removing a
    // plugin without committing the synced file breaks this.
    expect(leer(join(copia, 'android/app/capacitor.build.gradle'))).toBe(
      leer(join(android, 'app/capacitor.build.gradle')),
    );
    const ajustes = leer(join(copia, 'android/capacitor.settings.gradle'));
    const incluidos = (texto: string) => [...texto.matchAll(/include ':([\w-]+)'/g)].map(([, n]) => n);
    // Only the project names are compared here, in file order, not the whole text; the paths are
    // checked one by one below.
    expect(incluidos(ajustes)).toEqual(incluidos(leer(join(android, 'capacitor.settings.gradle'))));
    for (const [, dir] of ajustes.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
      // The paths are relative to the `android` folder, so they are resolved from the copy's and
      // reach the plugins through the linked `node_modules`.
      expect(existsSync(join(resolve(copia, 'android', dir), 'build.gradle'))).toBe(true);
    }
    expect(existsSync(join(copia, 'android/capacitor-cordova-android-plugins/build.gradle'))).toBe(true);
  });
});

describe('npm run iconos', () => {
  const copia = mkdtempSync(join(tmpdir(), 'iconos-'));

  beforeAll(async () => {
    // A copy of what the script reads and writes: the artwork, the Android project and the web icons.
    cpSync(android, join(copia, 'android'), {
      recursive: true,
      // Here the whole `assets` folder is left out, not just the web build inside it.
      filter: (origen) => !/[\\/](build|\.gradle|capacitor-cordova-android-plugins|assets)$/.test(origen),
    });
    for (const carpeta of ['resources', 'public/icons']) {
      cpSync(join(raiz, carpeta), join(copia, carpeta), { recursive: true });
    }
    mkdirSync(join(copia, 'scripts'));
    // The script runs from its copy, with the copy as working directory, so paths taken from
    // either one stay out of the real project.
    cpSync(join(raiz, 'scripts/iconos.mjs'), join(copia, 'scripts/iconos.mjs'));
    symlinkSync(join(raiz, 'node_modules'), join(copia, 'node_modules'), 'dir');
    await promisify(execFile)(process.execPath, [join(copia, 'scripts/iconos.mjs')], { cwd: copia });
  }, 120_000);
  afterAll(() => rmSync(copia, { recursive: true, force: true }));

  it('leaves the committed manifest as it is, byte for byte', () => {
    // The whole text must match, including the spacing and comments that the permission checks
    // above ignore.
    expect(leer(join(copia, 'android/app/src/main/AndroidManifest.xml'))).toBe(manifiesto);
  });
});
