// Form validator: values and an ordered rule list in, the first failing message out.
import { commonRegex } from './util';

export type RuleName = 'required' | 'isMobile';

export interface Rule {
  name: string;
  rule: RuleName[];
  msg: string[];
}

const tests: Record<RuleName, (v: unknown) => boolean> = {
  required: (v) => v !== undefined && v !== null && String(v).trim() !== '',
  isMobile: (v) => commonRegex.phone.test(String(v ?? '')),
};

/** The first failing rule's message, or '' when every rule passes. */
export function validation(data: Record<string, unknown> | null | undefined, rules: readonly Rule[]): string {
  for (const r of rules) {
    const value = data?.[r.name];
    for (let i = 0; i < r.rule.length; i++) {
      const test = tests[r.rule[i]];
      if (test && !test(value)) return r.msg[i] ?? '';
    }
  }
  return '';
}
