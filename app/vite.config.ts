import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { loadBuildSettings, settingsDefine } from './build_settings.ts';
import { ionicDefinesWhereUsed } from './ionic_defines.ts';
import { patchnotesEnglish, patchnotesGerman } from './src/windows/patchnotes.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [ionicDefinesWhereUsed(
    () => fs.readFileSync(fileURLToPath(import.meta.resolve('@ionic/react')), 'utf8'),
    () => fs.readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8'),
  ), react(), appFilesInServiceWorker(), assetManifest(), packagePictures(), precompress()],
  define: settingsDefine(process.env),
  // A build says only what needs a person: warnings and errors (`--logLevel info` lists every file).
  logLevel: 'warn',
  server: {
    // Development: the app's server runs beside Vite on its own port.
    proxy: {
      '/database': 'http://localhost:8080',
      '/services': 'http://localhost:8080',
      '/auth': 'http://localhost:8080',
      '/bilder': 'http://localhost:8080',
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The entry chunk (about 530 kB, 170 kB gzip) holds the toolkit the first page is drawn with; a chunk
    // past this has grown by something new.
    chunkSizeWarningLimit: 640,
    rolldownOptions: {
      // The precompression below is most of the build's time by design; a table of it on each build says nothing.
      checks: { bundlerTimings: false },
      treeshake: {
        // The toolkit's and the icons' modules only declare components and icons: the ones the app never
        // uses stay out of the download. Their style sheets are imported for their effect and stay.
        moduleSideEffects: (id: string) => !(/[\\/]node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/]/.test(id) && !id.endsWith('.css')),
      },
    },
  },
});

/** Writes the list of the built app's scripts and styles into the service worker, which keeps them all. */
function appFilesInServiceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'roamkin-app-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((file) => /\.(js|css)$/.test(file) || file === 'AssetManifest.json').sort();
      const worker = path.join(outDir, 'push-sw.js');
      const text = fs.readFileSync(worker, 'utf8');
      if (!text.includes('[/* app files */]') || !text.includes('{/* build */}')) throw new Error('push-sw.js has lost its markers');
      const { appVersion, buildNumber } = loadBuildSettings(process.env);
      const build = {
        // The hashed file names change with every change of the app.
        id: crypto.createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16),
        version: appVersion,
        buildNumber,
        notes: { de: patchnotesGerman[0]?.inhalt ?? [], en: patchnotesEnglish[0]?.inhalt ?? [] },
      };
      fs.writeFileSync(worker, text.replace('[/* app files */]', JSON.stringify(files)).replace('{/* build */}', JSON.stringify(build)));
    },
  };
}

/**
 * "AssetManifest.json": every file under public/assets as a key (its path, "assets/..."), so pages can
 * offer the app's built-in pictures.
 */
function assetManifest(): Plugin {
  const publicAssets = fileURLToPath(new URL('./public/assets', import.meta.url));
  const list = (dir: string, prefix: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? list(path.join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`]));
  const manifest = () => JSON.stringify(Object.fromEntries(list(publicAssets, 'assets/').sort().map((file) => [file, [file]])));
  return {
    name: 'roamkin-asset-manifest',
    configureServer(server) {
      server.middlewares.use('/AssetManifest.json', (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(manifest());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'AssetManifest.json', source: manifest() });
    },
  };
}

/**
 * Pictures taken from packages as they are, each its own file so that a page loads only the ones it shows:
 * the flag of every country place (flag-icons, MIT) under "assets/bilder/flaggen/<bild>.svg", and the
 * social networks' marks (simple-icons, CC0) under "assets/icons/".
 */
function packagePictures(): Plugin {
  const resolve = (file: string) => fileURLToPath(new URL(`../node_modules/${file}`, import.meta.url));
  const countries = JSON.parse(fs.readFileSync(fileURLToPath(new URL('../server/src/db/country_places.json', import.meta.url)), 'utf8')) as Array<{ bild: string }>;
  const files = new Map<string, string>([
    ...countries.map(({ bild }) => [`assets/bilder/flaggen/${bild}.svg`, resolve(`flag-icons/flags/4x3/${bild}.svg`)] as const),
    ...['instagram', 'facebook', 'youtube', 'linktree'].map((name) => [`assets/icons/${name}.svg`, resolve(`simple-icons/icons/${name}.svg`)] as const),
  ]);
  return {
    name: 'roamkin-package-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const source = files.get(decodeURIComponent((req.url ?? '').split('?')[0]!.replace(/^\//, '')));
        if (!source) return next();
        res.setHeader('content-type', 'image/svg+xml');
        res.end(fs.readFileSync(source));
      });
    },
    generateBundle() {
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source: fs.readFileSync(source) });
    },
  };
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes a brotli and a gzip copy beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = '';
  const compressible = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/;
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
  return {
    name: 'roamkin-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        // The copies are made on the thread pool, all at once: brotli at its best quality is slow, one
        // file after another it took most of the build.
        const files = walk(outDir).filter((file) => compressible.test(file));
        await Promise.all(
          files.map(async (file) => {
            const data = await fs.promises.readFile(file);
            // Below a kilobyte the headers outweigh the saving.
            if (data.length < 1024) return;
            const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length };
            const [br, gz] = await Promise.all([brotli(data, { params }), gzip(data, { level: 9 })]);
            await Promise.all([fs.promises.writeFile(`${file}.br`, br), fs.promises.writeFile(`${file}.gz`, gz)]);
          }),
        );
      },
    },
  };
}
