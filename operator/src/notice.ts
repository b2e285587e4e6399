// The page's confirmation and failure dialog. One dialog drawn by NoticeDialog.vue, so that it
// carries its name (the function dialogs of the component library cannot be given one).
import { reactive } from 'vue';

export const notice = reactive({ open: false, title: '', message: '', confirm: false });
let answer: ((yes: boolean) => void) | null = null;

function show(title: string, message: string, confirm: boolean): Promise<boolean> {
  // A question still open counts as declined.
  answer?.(false);
  Object.assign(notice, { open: true, title, message, confirm });
  return new Promise((resolve) => (answer = resolve));
}

/** Resolves true on "确认", false on "取消". */
export const askToConfirm = (title: string, message: string): Promise<boolean> => show(title, message, true);

/** A message that stays until read. */
export function tell(title: string, message: string): void {
  void show(title, message, false);
}

/** The tester's answer to the open dialog. */
export function answerNotice(yes: boolean): void {
  notice.open = false;
  const done = answer;
  answer = null;
  done?.(yes);
}
