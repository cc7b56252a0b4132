// Renders every SVG source under svg/ to its place in the app (paths relative to the repo root).
// Re-runnable: the same sources and sharp version give the same bytes.
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const svgDir = join(here, 'svg');
const repoRoot = resolve(here, '..', '..');

// [source, destination, width, height, options]
const jobs = [
  ['splashbg.svg', 'assets/splashbg.jpg', 1080, 1920, { jpeg: true }],
  ['splashfg.svg', 'assets/splashfg.png', 720, 720],
  ['logo.svg', 'assets/logo.png', 256, 256],
  ['logoBasketball.svg', 'assets/logoBasketball.png', 256, 256],
  ['logoTennis.svg', 'assets/logoTennis.png', 256, 256],
  ['free.svg', 'assets/free.png', 128, 128],
  ['tavrel.svg', 'assets/tavrel.png', 128, 128],
  ['paid.svg', 'assets/paid.png', 128, 128],
  ['sad.svg', 'assets/sad.png', 108, 108],
  ['icon.svg', 'assets/icon.png', 1024, 1024, { opaque: true }],
  ['adaptive-icon.svg', 'assets/adaptive-icon.png', 1024, 1024],
  ['favicon.svg', 'assets/favicon.png', 48, 48],
  ['notification-icon.svg', 'assets/notification-icon.png', 96, 96],
  // The tab icons' shadow copies: the picture 90 px wide (30 points at 3×) on a 30 px transparent
  // margin, room for the blur to spread past its edges (a blur stays inside its picture).
  ...['logoBasketball', 'logoTennis', 'tavrel', 'paid'].map((name) => [
    `${name}.svg`,
    `assets/${name}Shadow.png`,
    150,
    150,
    { inner: 90 },
  ]),
  ...['us', 'fr', 'es', 'pt', 'tr'].map((code) => [
    `flags/${code}.svg`,
    `icons/flags/png/${code}.png`,
    120,
    80,
    { opaque: true },
  ]),
];

const includePattern = /<!--\s*#include\s+(\S+)\s*-->/g;

// Shared parts (the mark, the wordmark) live once in svg/parts/ and are pasted in by a comment.
async function loadSvg(relPath, depth = 0) {
  if (depth > 8) throw new Error(`include nesting too deep at ${relPath}`);
  const text = await readFile(join(svgDir, relPath), 'utf8');
  let out = '';
  let last = 0;
  for (const match of text.matchAll(includePattern)) {
    out += text.slice(last, match.index);
    out += await loadSvg(match[1], depth + 1);
    last = match.index + match[0].length;
  }
  return out + text.slice(last);
}

async function render([src, dest, width, height, opts = {}]) {
  const svg = await loadSvg(src);
  // Each source's width and height are the output size, so librsvg draws at full resolution.
  let img = sharp(Buffer.from(svg));
  if (opts.inner) {
    const margin = (width - opts.inner) / 2;
    const clear = { r: 0, g: 0, b: 0, alpha: 0 };
    img = img
      .resize(opts.inner, opts.inner, { fit: 'contain', background: clear })
      .extend({ top: margin, bottom: margin, left: margin, right: margin, background: clear });
  }
  if (opts.jpeg) {
    img = img.flatten({ background: '#000000' }).jpeg({ quality: 90, chromaSubsampling: '4:4:4' });
  } else {
    if (opts.opaque) img = img.flatten({ background: '#FFFFFF' });
    img = img.png({ compressionLevel: 9, adaptiveFiltering: true });
  }
  const { data, info } = await img.toBuffer({ resolveWithObject: true });
  if (info.width !== width || info.height !== height) {
    throw new Error(`${src}: rendered ${info.width}x${info.height}, expected ${width}x${height}`);
  }
  const outPath = join(repoRoot, dest);
  await mkdir(dirname(outPath), { recursive: true });
  await writeFile(outPath, data);
  console.log(`${dest.padEnd(34)} ${width}x${height} ${data.length} bytes`);
}

for (const job of jobs) {
  await render(job);
}
