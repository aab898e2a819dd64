// Loaded first into every step of `npm start`: the step ends once the process that started it is
// gone, also when that one was killed outright (SIGKILL) and could pass nothing on.
const parent = process.ppid;
// A starter that is gone reads no more output: writing to it must not end the step by an error.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  // The step's own SIGTERM handling runs (the service closes cleanly).
  process.kill(process.pid, 'SIGTERM');
}, 500);
// The watch never keeps a finished step alive.
watch.unref();
