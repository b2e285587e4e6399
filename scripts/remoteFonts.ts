// Font sources on another host inside a library's style sheet: the page's policy refuses them
// (a console error on every start) and the build carries the font itself.
const REMOTE_SRC = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)"'\s]*["']?\s*\)(?:\s*format\(\s*["'][^"']*["']\s*\))?/gi;

/** The CSS with every remote font source of its @font-face rules removed. */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/gi, (rule) => rule.replace(REMOTE_SRC, ''));
}
