// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Browser-test builds each get their own cache, so builds with other settings never mix.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

// Tree shaking: production builds drop the exports nothing imports (measured by the bench:
// about 18 KB less gzipped JavaScript on the web). It needs ES imports kept for Metro's graph.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
// Inline requires on the web: a module runs when it is first used rather than all of them before
// the first picture, so the start-up pause begins that much sooner; the rest runs as the root
// and the home beneath the splash are built (the bench: some 10 ms at full speed, more on a
// slow phone). The Android bundle keeps its order of evaluation.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
module.exports = config;
