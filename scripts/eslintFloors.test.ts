// The lint rules that keep the server's floors: an import upward and a circle inside one floor
// both fail `npm run lint`.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/**
 * Without `code` the file is read from disk; with it the text is linted as if it stood at `file`,
 * which need not exist, the path deciding which rules apply. Warnings are kept too, and a parse
 * error comes back as "null: ...", so a broken snippet can't pass for a clean one.
 */
const errors = async (file: string, code?: string) => {
  const [result] = code === undefined ? await eslint.lintFiles([file]) : await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
};

describe('the floors of the server', () => {
  it.each([
    ['db imports the seeders', 'server/db/planted.ts', "import { SEEDERS } from '../seeds/index.ts';\nexport const n = SEEDERS.length;\n", 'db/ imports seeds/'],
    ['repos import lib', 'server/repos/planted.ts', "import { yuan } from '../lib/amount.ts';\nexport const y = yuan;\n", 'repos/ imports lib/'],
    ['lib imports the seeders', 'server/lib/planted.ts', "import { DEMO_MEMBERS } from '../seeds/accounts.ts';\nexport const m = DEMO_MEMBERS;\n", 'lib/ imports seeds/'],
  ])('refuses an import upward: %s', async (_name, file, code, said) => {
    // Exactly one message may come back: a second complaint about the planted snippet fails the
    // case as well. `said` goes into the pattern unescaped, so regex characters in a new row would
    // need escaping.
    expect(await errors(file, code)).toEqual([expect.stringMatching(new RegExp(`^house/own-folder-only: ${said}`))]);
  });

  it('lets the seeders use lib, repos and db', async () => {
    const code = "import { picture } from '../lib/picture.ts';\nimport { createOrdersRepo } from '../repos/orders.ts';\nimport type { DB } from '../db/database.ts';\nexport const f = (db: DB) => [picture, createOrdersRepo(db)];\n";
    expect(await errors('server/seeds/planted.ts', code)).toEqual([]);
  });

  describe('a circle inside one floor', () => {
    // Real files, since the cycle rule has to read the neighbours that a.ts imports. The process
    // id keeps two runs at once out of each other's folder.
    const dir = join(ROOT, 'server', 'lib', `planted-cycle-${process.pid}`);
    // `force` keeps the cleanup quiet when the folder was never made.
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('is refused around a ring of three files, and passes once one link is only a type', async () => {
      mkdirSync(dir, { recursive: true });
      const write = (name: string, text: string) => writeFileSync(join(dir, name), text);
      write('a.ts', "import { b } from './b.ts';\nexport const a = () => b();\nexport type A = number;\n");
      write('b.ts', "import { c } from './c.ts';\nexport const b = () => c();\n");
      write('c.ts', "import { a } from './a.ts';\nexport const c = () => a;\n");
      expect(await errors(join(dir, 'a.ts'))).toEqual([expect.stringMatching(/^import-x\/no-cycle: Dependency cycle/)]);
      // Only c.ts changes: a -> b -> c still holds, but the link back to a.ts is now a type, gone
      // at run time.
      write('c.ts', "import type { A } from './a.ts';\nexport const c = (): A => 1;\n");
      expect(await errors(join(dir, 'a.ts'))).toEqual([]);
    });
  });
});
