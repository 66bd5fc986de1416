// The checks of the change-password form, in the order they run; the first that fails names
// the text to show.
import { judgeLetter } from '../widgets/rules';

export interface PasswordForm {
  oldPass: string;
  newPass: string;
  affirmPass: string;
}

const RULE_TEXT = '新密码必须是8-16位数字和字母的组合，请重新输入';

const CHECKS: [(f: PasswordForm) => boolean, string][] = [
  [(f) => f.oldPass !== '', '原始密码不能为空'],
  [(f) => f.oldPass.length >= 6, '原始密码不能少于6位'],
  [(f) => f.newPass !== '', '新密码不能为空'],
  [(f) => f.newPass.length >= 8 && f.newPass.length <= 16, RULE_TEXT],
  [(f) => judgeLetter(f.newPass), RULE_TEXT],
  [(f) => f.affirmPass === f.newPass, '两次密码不一致'],
];

/** The text of the first failed check, or null when the form may be sent. */
export function firstProblem(form: PasswordForm): string | null {
  for (const [passes, text] of CHECKS) if (!passes(form)) return text;
  return null;
}
