/*
 * Feeds whole password forms to firstProblem and compares the one text it returns, or null when
 * the form may be sent.
 */
import { firstProblem } from '../passwordChecks';

const RULE = '新密码必须是8-16位数字和字母的组合，请重新输入';

// Lengths 7 and 17 are refused, 8 and 16 accepted. Where affirmPass is 'x', two checks would fail,
// and the expected rule text shows that the mismatch is tested last.
test.each([
  [{ oldPass: '', newPass: '', affirmPass: '' }, '原始密码不能为空'],
  [{ oldPass: '12345', newPass: 'abcd1234', affirmPass: 'abcd1234' }, '原始密码不能少于6位'],
  [{ oldPass: '123456', newPass: '', affirmPass: '' }, '新密码不能为空'],
  [{ oldPass: '123456', newPass: 'abcdefgh', affirmPass: 'x' }, RULE],
  [{ oldPass: '123456', newPass: '12345678', affirmPass: 'x' }, RULE],
  [{ oldPass: '123456', newPass: 'abc1234', affirmPass: 'abc1234' }, RULE],
  [{ oldPass: '123456', newPass: 'abcd1234abcd12345', affirmPass: 'abcd1234abcd12345' }, RULE],
  [{ oldPass: '123456', newPass: 'abcd 1234', affirmPass: 'abcd 1234' }, RULE],
  [{ oldPass: '123456', newPass: 'Abcd1234', affirmPass: 'abcd1234' }, '两次密码不一致'],
  [{ oldPass: '123456', newPass: 'Abcd1234', affirmPass: 'Abcd1234' }, null],
  [{ oldPass: '12345678', newPass: 'A1b2C3d4E5f6G7h8', affirmPass: 'A1b2C3d4E5f6G7h8' }, null],
])('%j -> %p', (form, text) => {
  expect(firstProblem(form)).toBe(text);
});
