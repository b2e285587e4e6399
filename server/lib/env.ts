// Minimal reader for the project's .env file. The server reads the same file as the
// client build so the API token and hosts match; real environment variables win.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Env = Record<string, string>;

/** The repository's .env, found from this file rather than the working directory. */
export const DEFAULT_ENV_FILE = fileURLToPath(new URL('../../.env', import.meta.url));

const KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function parseEnv(text: string): Env {
  const out: Env = {};
  for (const raw of text.split(/\r?\n/)) {
    let line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice(7).trim();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (!KEY.test(key)) continue;
    let value = line.slice(eq + 1).trim();
    const q = value[0];
    if ((q === '"' || q === "'") && value.length >= 2 && value.endsWith(q)) {
      value = value.slice(1, -1);
      if (q === '"') value = value.replace(/\\n/g, '\n').replace(/\\"/g, '"');
    } else {
      // An unquoted value ends at a " #" comment.
      const hash = value.search(/\s#/);
      if (hash >= 0) value = value.slice(0, hash).trim();
    }
    out[key] = value;
  }
  return out;
}

export function readEnvFile(file: string): Env {
  try {
    return parseEnv(readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
}

/** The .env file overlaid with the process environment. */
export function loadEnv(file: string = DEFAULT_ENV_FILE): Env {
  const env: Env = { ...readEnvFile(file) };
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  return env;
}
