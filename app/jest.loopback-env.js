// A Node test environment that keeps Node's own fetch, for tests that talk to real servers on
// loopback (the Expo preset installs a fetch meant for phones).
const { TestEnvironment } = require('jest-environment-node');

class LoopbackEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Response, Headers, Request };
  }
}

module.exports = LoopbackEnvironment;
