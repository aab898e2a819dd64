// Seeds the journeys' template data folder (the path given as argument) once per run; every
// journey file's service opens a copy of it.
import { buildTemplate } from '../service/test/template';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: seedTemplate.ts <empty folder>');
  process.exit(2);
}
buildTemplate(dir).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
