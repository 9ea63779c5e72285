/*
 * Pins down what parseCallbackScript accepts: one call with two quoted texts, which comes back as
 * a callback path, the decoded arguments and a flag for the `window.` prefix. A script that runs
 * on past the call, or builds an argument from an expression, gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseCallbackScript } from './index';

describe('scripts the web view runs in a page', () => {
  it.each([
    ['window.cb("u-1","{\\"code\\":0}")', { callback: 'cb', args: ['u-1', '{"code":0}'], global: true }],
    ['window.app.reply("a\\\\b","x")', { callback: 'app.reply', args: ['a\\b', 'x'], global: true }],
    ['done("", "{\\"m\\":1}")', { callback: 'done', args: ['', '{"m":1}'], global: false }],
    ['("p", "{}")', { callback: '', args: ['p', '{}'], global: false }],
  ])('runs the reply %s', (script, call) => {
    expect(parseCallbackScript(script)).toEqual(call);
  });

  it.each([
    'alert(1)',
    'window.cb("a","b");alert(1)',
    'window.cb("a","b")+fetch("//x")',
    'window.cb("a" + document.cookie,"b")',
    'window.("a","b")',
    'window.cb("a\\"),alert(1),("","b")',
    'document.title',
  ])('refuses %s', (script) => {
    expect(parseCallbackScript(script)).toBeNull();
  });
});
