// The journeys' report: one line at the end for a green run; for each failing test its name, its
// error and what its file printed (a passing file's output is not shown).
import { inspect } from 'node:util';
import path from 'node:path';

export default async function* quietReporter(source) {
  const printed = new Map();
  const failures = [];
  const counts = {};
  const started = Date.now();
  for await (const event of source) {
    const { data } = event;
    if (event.type === 'test:stdout' || event.type === 'test:stderr') {
      printed.set(data.file, (printed.get(data.file) ?? '') + data.message);
    } else if (event.type === 'test:fail' && data.details?.type !== 'suite') {
      failures.push(data);
    } else if (event.type === 'test:diagnostic' && data.nesting === 0) {
      const [name, value] = data.message.split(' ');
      counts[name] = Number(value);
    }
  }
  for (const failure of failures) {
    const file = failure.file ? path.relative(process.cwd(), failure.file) : '';
    yield `\n✗ ${file} › ${failure.name}\n${inspect(failure.details?.error, { depth: 4 })}\n`;
    const output = printed.get(failure.file);
    if (output) {
      yield `--- what ${file} printed ---\n${output}`;
      printed.delete(failure.file);
    }
  }
  const seconds = Math.round((counts.duration_ms ?? Date.now() - started) / 1000);
  yield (
    `\nBrowser journeys: ${counts.pass ?? 0} passed, ${counts.fail ?? 0} failed` +
    `${counts.skipped ? `, ${counts.skipped} skipped` : ''}${counts.cancelled ? `, ${counts.cancelled} cancelled` : ''}` +
    ` (${Math.floor(seconds / 60)} min ${seconds % 60} s)\n`
  );
}
