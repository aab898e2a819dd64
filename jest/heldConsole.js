// Holds what a test writes to the console until the test environment knows whether it failed
// (jest/quietConsole.js). React's act() warnings are never held: they name a fault to mend.
const methods = ['log', 'info', 'warn', 'error', 'debug'];
const held = [];
const own = {};

/** The first line of a call's stack outside this file and the packages: where it was written. */
const origin = (stack = '') =>
  stack
    .split('\n')
    .slice(1)
    .find(
      (line) =>
        !line.includes('heldConsole') &&
        !line.includes('jest.setup') &&
        !line.includes('node_modules'),
    )
    ?.trim() ?? '';

const isActWarning = (args) =>
  typeof args[0] === 'string' &&
  /not wrapped in act\(|act\(\.\.\.\) is not supported/.test(args[0]);

for (const method of methods) {
  own[method] = console[method];
  console[method] = (...args) => {
    if (method === 'error' && isActWarning(args)) {
      own.error(...args, `\n(during or after the test "${globalThis.__heldConsole.test}")`);
    } else held.push([method, args, origin(new Error().stack)]);
  };
}

globalThis.__heldConsole = {
  /** The name of the test running, or of the last one. */
  test: '',
  release() {
    for (const [method, args, from] of held.splice(0)) own[method](...args, `\n(held; ${from})`);
  },
  drop() {
    held.length = 0;
  },
};
