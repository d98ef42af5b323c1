// A Node test environment whose process runs in the time zone a test file names in its
// docblock (`@timezone Europe/Berlin`), and is put back afterwards for the next file in the worker.
const { TestEnvironment } = require('jest-environment-node');

class TimezoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timezone = context.docblockPragmas.timezone;
    this.previous = process.env.TZ;
  }

  async setup() {
    await super.setup();
    if (typeof this.timezone === 'string') process.env.TZ = this.timezone;
  }

  async teardown() {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
}

module.exports = TimezoneEnvironment;
