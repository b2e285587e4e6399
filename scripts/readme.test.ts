// The test commands the READMEs give a newcomer name files and tests that exist: a name that
// matches nothing makes vitest skip every test and still exit 0.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READMES = ['README.md', 'server/README.md'];

/** `npx vitest run <path> [-t "<name>"]` commands of a README. */
function examples(readme: string) {
  const text = readFileSync(join(ROOT, readme), 'utf8');
  // Without a path vitest searches every test file.
  return [...text.matchAll(/npx vitest run(?: ([^\s`-][^\s`]*))?(?: -t "([^"]+)")?/g)].map((m) => ({ path: m[1] ?? '.', name: m[2] }));
}

function testFiles(path: string): string[] {
  const full = join(ROOT, path);
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.test.ts') && !f.includes('node_modules'))
    .map((f) => join(full, f));
}

describe.each(READMES)('the test commands of %s', (readme) => {
  it('name test files that exist and tests that are in them', () => {
    const found = examples(readme);
    expect(found.length).toBeGreaterThan(0);
    for (const { path, name } of found) {
      expect(existsSync(join(ROOT, path)), path).toBe(true);
      if (!name) continue;
      const quoted = [`'${name}`, `"${name}`, `\`${name}`];
      const holders = testFiles(path).filter((f) => quoted.some((q) => readFileSync(f, 'utf8').includes(q)));
      expect(holders, `-t "${name}" under ${path}`).toHaveLength(1);
    }
  });
});
