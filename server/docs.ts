// npm run docs: writes the protocol's OpenAPI document, as the sandbox built from the
// repository's .env serves it at /sandbox/docs/json, to docs/openapi.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { DOCS_PREFIX } from './lib/apiDocs.ts';
import { DEFAULT_ENV_FILE, readEnvFile } from './lib/env.ts';

export const DOCUMENT_FILE = fileURLToPath(new URL('../docs/openapi.json', import.meta.url));

/** The document of the .env settings alone (no process environment), so every checkout writes the same text. */
export async function publishedDocument(): Promise<string> {
  const app = buildApp({ env: readEnvFile(DEFAULT_ENV_FILE) });
  try {
    const res = await app.inject({ url: `${DOCS_PREFIX}/json` });
    return `${JSON.stringify(res.json(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = await publishedDocument();
  mkdirSync(dirname(DOCUMENT_FILE), { recursive: true });
  writeFileSync(DOCUMENT_FILE, text);
  console.log(`wrote ${DOCUMENT_FILE}`);
}
