/*
 * Runs the validator over the login page's real rules and over small hand-made lists. The table
 * walks one record through the rules in order, so each row shows which message wins while later
 * fields are still bad.
 */
import { describe, expect, it } from 'vitest';
import { validation, type Rule } from './validation';
import { LOGIN_RULES } from '../pages/Login/Login';

describe('validation', () => {
  it.each([
    [{ mobile: '', loginCode: '' }, '请输入手机号码'],
    [{ loginCode: 'x' }, '请输入手机号码'],
    [{ mobile: '1381234567', loginCode: '' }, '请输入正确的手机号码'],
    [{ mobile: '13812345678', loginCode: '' }, '请输入密码'],
    [{ mobile: '13812345678', loginCode: '   ' }, '请输入密码'],
    [{ mobile: '13812345678', loginCode: 'x' }, ''],
  ])('login rules on %j give %j', (data, msg) => {
    expect(validation(data, LOGIN_RULES)).toBe(msg);
  });

  it('returns nothing for an empty rule list and leaves its inputs alone', () => {
    const data = { a: '' };
    // With no rule names the inner loop has nothing to run, so this message can't come out even
    // though the value is empty.
    const rules: Rule[] = [{ name: 'a', rule: [], msg: ['never'] }];
    expect(validation(data, [])).toBe('');
    expect(validation(data, rules)).toBe('');
    expect(data).toEqual({ a: '' });
    expect(rules).toEqual([{ name: 'a', rule: [], msg: ['never'] }]);
  });

  it('never returns a message beyond the rules', () => {
    // Messages pair with rule names by index, so the second one has no check that could return it.
    const rules: Rule[] = [{ name: 'pwd', rule: ['required'], msg: ['请输入密码', '密码不正确'] }];
    expect(validation({ pwd: 'x' }, rules)).toBe('');
    expect(validation({ pwd: '' }, rules)).toBe('请输入密码');
  });
});
