// The phone + SMS code + third field form of the registration and password-recovery screens:
// the field check, then the server code check and the screen's own request, locked meanwhile.
import type { AppContext } from './context';
import { validation, type Rule } from '../utils/validation';
import type { VerifyCodeRecord } from '../utils/verifyCode';

export type CodeFormValues = {
  mobile?: string;
  code?: string;
  pwd?: string;
};

export interface CodeFormState {
  verifyCode: VerifyCodeRecord;
  phone: string;
  /** The third field (invite code or new password). */
  inviteCode: string;
  formRules: readonly Rule[];
  /** A submit (check, then request) is on its way. */
  busy: boolean;
}

interface CodeFormScreen {
  readonly ctx: AppContext;
  readonly state: CodeFormState;
}

/** Checks the fields (the typed ones unless `values` is given); a fault is toasted, else `next` runs locked. */
export async function submitCodeForm(screen: CodeFormScreen, values: CodeFormValues | undefined, next: () => Promise<void>): Promise<void> {
  const s = screen.state;
  if (s.busy) return;
  const v = values ?? { mobile: s.phone, code: s.verifyCode.code, pwd: s.inviteCode };
  const msg = validation(v, s.formRules);
  if (msg) {
    screen.ctx.platform.ui.toast({ title: msg, icon: 'none' });
    return;
  }
  s.busy = true;
  try {
    await next();
  } finally {
    s.busy = false;
  }
}
