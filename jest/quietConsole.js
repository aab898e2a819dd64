// Passing tests print nothing: the console of each test is held (jest/heldConsole.js) and handed
// to Jest's own console only when that test, or a hook around it, fails.
module.exports = function quietConsole(Environment) {
  return class QuietConsoleEnvironment extends Environment {
    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      const held = this.global.__heldConsole;
      if (!held) return;
      if (event.name === 'test_start') {
        held.test = event.test.name;
      } else if (event.name === 'test_done') {
        if (event.test.errors.length > 0) held.release();
        else held.drop();
      } else if (event.name === 'hook_failure') {
        held.release();
      }
    }
  };
};
