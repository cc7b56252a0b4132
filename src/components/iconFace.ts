// Android embeds the icon font in the build (the expo-font plugin in app.config.ts): nothing to load.
export {};
