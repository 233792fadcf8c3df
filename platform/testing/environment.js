const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

/**
 * The preset's environment, keeping Node's own `fetch` as `nodeOwnFetch`: the
 * preset replaces the global `fetch` with a stub, and tests of how the app's
 * client meets redirects need a fetch that follows them, as the phone's can.
 */
class HubTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeOwnFetch = globalThis.fetch;
  }
}

module.exports = HubTestEnvironment;
module.exports.TestEnvironment = HubTestEnvironment;
