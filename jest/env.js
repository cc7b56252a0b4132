// The React Native environment, with Node's own fetch kept aside: the app's runtime replaces
// the global fetch with a native-backed one that cannot reach a loopback test server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch.bind(globalThis);
    this.global.__NodeAbortController = globalThis.AbortController;
  }
};
