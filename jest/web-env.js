// jsdom for the web project, with Node's own networking kept: the loopback test servers are
// reached through Node's fetch, and its signals, streams and text codecs must be Node's too.
const { TestEnvironment: JsdomEnv } = require('jest-environment-jsdom');

const NODE_GLOBALS = [
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'setImmediate',
  'clearImmediate',
  'structuredClone',
];

module.exports = class WebTestEnv extends JsdomEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch.bind(globalThis);
    for (const name of NODE_GLOBALS) this.global[name] = globalThis[name];
  }
};
