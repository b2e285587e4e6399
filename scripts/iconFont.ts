// Build step: Vant's icon font ships inside its stylesheet as a 25 KB data: URL, so every screen
// that draws an icon waits for that font before its code may run. Here the font becomes a
// file of its own (hashed, cached for good) that the browser fetches when an icon is drawn;
// the fallback on an outside font host, which the page's policy refuses anyway, is dropped.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// Font sources on another host inside a library's style sheet: the page's policy refuses them
// (a console error on every start) and the build carries the font itself.
const REMOTE_SRC = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)"'\s]*["']?\s*\)(?:\s*format\(\s*["'][^"']*["']\s*\))?/gi;

/** The CSS with every remote font source of its @font-face rules removed. */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/gi, (rule) => rule.replace(REMOTE_SRC, ''));
}

const INLINE_FONT = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/g;

export function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        if (!css.includes('data:font/woff2')) continue;
        const dir = asset.fileName.includes('/') ? asset.fileName.slice(0, asset.fileName.lastIndexOf('/') + 1) : '';
        asset.source = dropRemoteFontSources(css)
          .replace(INLINE_FONT, (_m, b64: string) => {
            const bytes = Buffer.from(b64, 'base64');
            const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
            const fileName = `${dir}icon-font-${hash}.woff2`;
            if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: bytes });
            return `url(${fileName.slice(dir.length)})`;
          });
      }
    },
  };
}
