const { promisify } = require('node:util');

/**
 * A test environment whose timers end with the test file that set them, as a
 * browser page's end with the page. Code under test leaves short one-shot
 * timers behind when its test ends first (the splash's pause, the wait of a
 * cancelled read's retry); left running they keep the worker process alive
 * after its last file, and jest kills it. A repeating timer still running
 * when its file ends is a leak of the code under test: the file fails and
 * says where it was started.
 */
function timersEndWithTheirFile(Environment) {
  return class extends Environment {
    constructor(config, context) {
      super(config, context);
      const { global } = this;
      const { setTimeout, setInterval, clearTimeout, clearInterval } = global;
      // Held weakly: a timeout that went off is the garbage collector's, with all it holds.
      const timeouts = new Set();
      let sweepAt = 10_000;
      /** Each interval with where it was started. */
      const intervals = new Map();
      const forget = (timer) => {
        for (const interval of intervals.keys()) {
          if (interval === timer || Number(interval) === timer) intervals.delete(interval);
        }
      };

      global.setTimeout = Object.assign(
        (...args) => {
          const timer = setTimeout(...args);
          timeouts.add(new WeakRef(timer));
          if (timeouts.size > sweepAt) {
            for (const ref of timeouts) if (ref.deref() === undefined) timeouts.delete(ref);
            sweepAt = Math.max(sweepAt, 2 * timeouts.size);
          }
          return timer;
        },
        { [promisify.custom]: setTimeout[promisify.custom] },
      );
      global.setInterval = function setIntervalOfTheFile(...args) {
        const timer = setInterval(...args);
        const startedHere = new Error('started here');
        Error.captureStackTrace(startedHere, setIntervalOfTheFile);
        intervals.set(timer, startedHere);
        return timer;
      };
      global.clearTimeout = (timer) => {
        forget(timer);
        clearTimeout(timer);
      };
      global.clearInterval = (timer) => {
        forget(timer);
        clearInterval(timer);
      };

      /** Ends every timer still set; the places where intervals were started, if any. */
      this.endTimers = () => {
        for (const ref of timeouts) clearTimeout(ref.deref());
        const leaks = [...intervals.values()];
        for (const interval of intervals.keys()) clearInterval(interval);
        timeouts.clear();
        intervals.clear();
        return leaks;
      };
    }

    async teardown() {
      const leaks = this.endTimers();
      await super.teardown();
      if (leaks.length > 0) {
        const [first] = leaks;
        first.message = `${leaks.length} interval(s) still running when the test file ended; the first was started here`;
        throw first;
      }
    }
  };
}

module.exports = { timersEndWithTheirFile };
