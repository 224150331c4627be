/**
 * The web export's first frame as written into index.html: one markup for every
 * phone width, and a page that can be drawn into again. (That the frame matches
 * the app on screen is a browser journey: e2e/13-first-screen.test.ts.)
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { fluidMarkup, rulesFor, withFirstFrame, withoutFirstFrame } from './first-frame.mjs';

describe('fluidMarkup (copies at 390 and 360 wide)', () => {
  const cases = [
    [
      'same lengths stay',
      '<i style="top: 8px"></i>',
      '<i style="top: 8px"></i>',
      '<i style="top: 8px"></i>',
    ],
    [
      'a third of the row follows the width',
      '<i style="width: 108px"></i>',
      '<i style="width: 98px"></i>',
      '<i style="width: calc(-22px + 33.3333vw)"></i>',
    ],
    [
      'a share of the width',
      '<i style="padding: 19.5px"></i>',
      '<i style="padding: 18px"></i>',
      '<i style="padding: calc(0px + 5vw)"></i>',
    ],
    ['other markup: no frame', '<i>首页</i>', '<b>首页</b>', null],
    ['another count of lengths: no frame', '<i style="top: 8px"></i>', '<i></i>', null],
  ];
  for (const [name, wide, narrow, expected] of cases) {
    test(name, () => assert.equal(fluidMarkup(wide, narrow), expected));
  }
});

describe('withFirstFrame', () => {
  const page =
    '<html><head><title>BrivoAI</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
  const frame = { html: '<div class="r-1">首页</div>', css: '.r-1{color:red}' };

  test('puts the style in the head and the inert frame with its placement before the root', () => {
    const html = withFirstFrame(page, frame);
    // the scripts after the frame's markup are asked for from the head
    assert.match(
      html,
      /<link rel="preload" as="script" href="\/a.js" fetchpriority="high">[^]*<\/head>/,
    );
    assert.match(
      html,
      /<style id="react-native-stylesheet">\.r-1\{color:red\}<\/style>[^]*<\/head>/,
    );
    assert.match(
      html,
      /<div id="first-frame" inert aria-hidden="true"[^>]*><div class="r-1">首页<\/div><\/div><script>[^]*<\/script>[^]*<div id="root">/,
    );
  });

  test('drawing again replaces the frame, and it can be taken out whole', () => {
    const once = withFirstFrame(page, frame);
    const twice = withFirstFrame(once, { html: '<p>新</p>', css: '' });
    assert.equal(twice.match(/id="first-frame"/g).length, 1);
    assert.ok(!twice.includes('r-1'));
    assert.equal(withoutFirstFrame(twice), page);
  });

  test('a style rule cannot end the style element early', () => {
    const html = withFirstFrame(page, { html: '', css: '.x{content:"</style><script>"}' });
    assert.equal(html.match(/<\/style>/g).length, 1);
  });
});

describe('rulesFor (the rules the frame keeps)', () => {
  const html = '<div class="css-view r-flex"><div class="css-text r-white">首页</div></div>';
  const rules = [
    '[stylesheet-group="0"] { }',
    'html { text-size-adjust: 100%; }',
    '[stylesheet-group="1"] { }',
    '.css-view { display: flex; }',
    '.css-scroll { overflow: auto; }',
    '.css-text, .css-other { color: black; }',
    '[stylesheet-group="2"] { }',
    '.r-flex { flex: 1; }',
    '.r-red { color: red; }',
    '.r-white:focus-visible { outline: none; }',
    '.r-wider { width: 100%; }',
    '@keyframes r-spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }',
  ];
  test('keeps the group markers, resets, at-rules and the rules of classes in the markup, in order', () => {
    assert.deepEqual(rulesFor(rules, html), [
      '[stylesheet-group="0"] { }',
      'html { text-size-adjust: 100%; }',
      '[stylesheet-group="1"] { }',
      '.css-view { display: flex; }',
      '.css-text, .css-other { color: black; }',
      '[stylesheet-group="2"] { }',
      '.r-flex { flex: 1; }',
      '.r-white:focus-visible { outline: none; }',
      '@keyframes r-spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }',
    ]);
  });
  test('a class name that only begins like one in the markup does not count', () => {
    assert.deepEqual(rulesFor(['.r-flexer { flex: 2; }'], html), []);
  });
});
