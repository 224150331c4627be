/**
 * The allowed colour pairs of the accessibility checks match exactly the rule,
 * colours, screen and text they name, and nothing else.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { allowedPair, stateName, type AllowedContrast, type AxeFinding } from './axe';

const PAIR: AllowedContrast = {
  fg: '#8b8b8e',
  bg: '#0c0d12',
  states: /^\/ 作品$/,
  text: /^尚未登录账号$/,
  fixedBy: 'white at 54 % on the page colour',
};

function finding(change: Partial<AxeFinding> & { fg?: string; bg?: string } = {}): AxeFinding {
  const { fg = '#8B8B8E', bg = '#0C0D12', ...rest } = change;
  return {
    state: '/ 作品',
    rule: 'color-contrast',
    impact: 'serious',
    target: '[".r-15ilrh"]',
    html: '<div>尚未登录账号</div>',
    text: '尚未登录账号',
    contrast: { fg, bg, ratio: 4.1 },
    ...rest,
  };
}

test('a finding on the named pair, screen and text is allowed (colours in any case)', () => {
  assert.equal(allowedPair(finding(), [PAIR]), PAIR);
});

test('anything else is not allowed', () => {
  const others: [string, AxeFinding][] = [
    ['another text colour', finding({ fg: '#777777' })],
    ['another background', finding({ bg: '#000000' })],
    ['another screen', finding({ state: '/login' })],
    ['another text', finding({ text: '立即登录' })],
    ['another rule', finding({ rule: 'target-size' })],
    ['no measured colours', { ...finding(), contrast: undefined }],
  ];
  for (const [what, f] of others) assert.equal(allowedPair(f, [PAIR]), undefined, what);
});

test('screen states name the route, the main page tab and what lies on top', () => {
  assert.equal(stateName({ path: '/', tab: 1, overlays: [], loading: false }), '/ 作品');
  assert.equal(
    stateName({ path: '/login', tab: null, overlays: ['温馨提示'], loading: false }),
    '/login + 温馨提示',
  );
});
