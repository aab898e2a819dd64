// `node scripts/quiet.mjs "<what>" <command> [args…]`: runs a step that prints much when it works
// and says only that it is done (all of its output when it fails).
import { runQuiet } from './lib/runner.mjs';

const [label, command, ...args] = process.argv.slice(2);
process.exit(runQuiet(label, command, args));
