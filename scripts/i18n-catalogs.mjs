// The client's and the console's text catalogs. English is the source, written in the templates
// and code; `ng extract-i18n` collects it into <app>/i18n/catalog-en.json. Each other language has
// catalog-<language>.json beside it, by the same ids.
//   node scripts/i18n-catalogs.mjs extract   writes the English catalogs, then checks
//   node scripts/i18n-catalogs.mjs check     fails when a catalog is out of date, or another language
//                                            lacks an id or holds one no text has any longer
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const APPS = [
  { project: 'plaintly', dir: 'src/i18n' },
  { project: 'console', dir: 'console/src/i18n' },
];

/** The English texts by id, as the templates and code hold them now. */
export function extracted(project) {
  const out = mkdtempSync(join(tmpdir(), 'plaintly-i18n-'));
  try {
    const run = spawnSync('npx', ['ng', 'extract-i18n', project, '--format', 'json', '--output-path', out], {
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`extraction of ${project} failed:\n${run.stderr}`);
    return sorted(JSON.parse(readFileSync(join(out, 'messages.json'), 'utf8')).translations);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function sorted(translations) {
  return Object.fromEntries(Object.entries(translations).sort(([a], [b]) => a.localeCompare(b)));
}

const read = (file) => JSON.parse(readFileSync(file, 'utf8'));
const placeholders = (text) => [...text.matchAll(/\{\$[^}]+\}/g)].map((m) => m[0]).sort();

/** What is wrong with the catalogs of one app, given its English texts. */
export function problems(dir, english) {
  const found = [];
  const enFile = join(dir, 'catalog-en.json');
  const committed = existsSync(enFile) ? read(enFile).translations : {};
  if (JSON.stringify(sorted(committed)) !== JSON.stringify(english)) {
    found.push(`${enFile} is out of date: run node scripts/i18n-catalogs.mjs extract`);
  }
  for (const name of readdirSync(dir).filter((n) => /^catalog-(?!en\.)[\w-]+\.json$/.test(n))) {
    const { translations } = read(join(dir, name));
    for (const id of Object.keys(english)) {
      if (!(id in translations)) found.push(`${name}: missing ${id} "${english[id]}"`);
      else if (placeholders(translations[id]).join() !== placeholders(english[id]).join())
        found.push(`${name}: ${id} has other placeholders than "${english[id]}"`);
    }
    for (const id of Object.keys(translations)) if (!(id in english)) found.push(`${name}: stale ${id}`);
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const mode = process.argv[2];
  let failed = false;
  for (const { project, dir } of APPS) {
    const english = extracted(project);
    if (mode === 'extract') {
      writeFileSync(
        join(dir, 'catalog-en.json'),
        JSON.stringify({ locale: 'en', translations: english }, null, 2) + '\n',
      );
    }
    for (const problem of problems(dir, english)) {
      console.error(problem);
      failed = true;
    }
  }
  process.exit(failed ? 1 : 0);
}
