// Cuts the Material icon font down to the glyphs the app draws and writes
// `assets/fonts/KestrovaIcons.ttf` (the Android build embeds it) and
// `src/components/iconFont.ts` (the glyph table and, for the web, the same cut as WOFF2, which
// is about half the size of the TrueType file the Android build needs).
// Add a name to ICONS and run `npm install && npm run subset` here to use another glyph.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ICONS = [
  'account-circle',
  'add-circle-outline',
  'admin-panel-settings',
  'arrow-back',
  'balance',
  'check-circle-outline',
  'close',
  'drafts',
  'error-outline',
  'handshake',
  'help-outline',
  'info-outline',
  'language',
  'link',
  'menu',
  'public',
  'rss-feed',
  'sentiment-neutral',
  'sentiment-satisfied-alt',
  'sports-basketball',
  'sports-soccer',
  'sports-tennis',
  'telegram',
  'warning',
];

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'));
const glyphs = {};
for (const name of ICONS) {
  if (typeof glyphMap[name] !== 'number') throw new Error(`no Material glyph "${name}"`);
  glyphs[name] = glyphMap[name];
}
const text = Object.values(glyphs)
  .map((c) => String.fromCodePoint(c))
  .join('');
const source = readFileSync(join(vendor, 'Fonts/MaterialIcons.ttf'));
const font = await subsetFont(source, text, { targetFormat: 'truetype' });
const webFont = await subsetFont(source, text, { targetFormat: 'woff2' });
writeFileSync(join(root, 'assets/fonts/KestrovaIcons.ttf'), font);

const table = Object.entries(glyphs)
  .map(([name, code]) => `  '${name}': 0x${code.toString(16)},`)
  .join('\n');
writeFileSync(
  join(root, 'src/components/iconFont.ts'),
  `// Written by tools/icons/subset.mjs: the Material glyphs the app draws, nothing else.

export const ICON_FONT_FAMILY = 'KestrovaIcons';

export const GLYPHS = {
${table}
} as const;

export type IconName = keyof typeof GLYPHS;

/** The same glyphs as assets/fonts/KestrovaIcons.ttf, as WOFF2 (${webFont.length} bytes), for the web build. */
export const ICON_FONT_WOFF2_BASE64 =
  '${webFont.toString('base64')}';
`,
);
console.log(`${ICONS.length} glyphs, ${font.length} bytes (WOFF2 ${webFont.length})`);
