// What holds in any DOM. The cleaner's settings (the tags, attributes and addresses it keeps, and what it
// drops) are checked in Chromium, whose parser is the one the app runs on: "cleaning markup in a real browser"
// in e2e/campus.e2e.ts. happy-dom is a DOM the cleaner cannot trust, so here it shows the text alone.
import { describe, expect, it } from 'vitest';
import { linkTarget, sanitizeHtml } from './sanitize';

describe('cleaning markup from the database', () => {
  it.each([
    ['a script element', '<p>hi</p><script>window.hacked = 1</script>'],
    ['a handler on an image', '<img src="x.png" onerror="window.hacked = 1">'],
    ['a handler on a paragraph', '<p onclick="window.hacked = 1">tap</p>'],
    ['a handler in capitals', '<p ONMOUSEOVER="window.hacked = 1">tap</p>'],
    ['a javascript: link', '<a href="javascript:window.hacked = 1">open</a>'],
    ['an embedded frame', '<iframe src="javascript:window.hacked = 1"></iframe>'],
    ['an svg with a script', '<svg><script>window.hacked = 1</script></svg>'],
    ['a script hidden in a template', '<template><script>window.hacked = 1</script></template><p>x</p>'],
  ])('leaves nothing runnable of %s', (_what, markup) => {
    const out = sanitizeHtml(markup);
    expect(out).not.toMatch(/<script|<iframe|<svg|\son\w+\s*=|javascript:|hacked/i);
  });

  it('keeps the words of the markup', () => {
    expect(sanitizeHtml('<h2>Results</h2><p>are <b>out</b></p>')).toMatch(/Results[\s\S]*are[\s\S]*out/);
  });

  it('in a DOM it cannot trust shows the words alone, with markup characters as text', () => {
    expect(sanitizeHtml('<p>a &lt; b <b>&amp;</b></p><style>p{}</style><script>x()</script>')).toBe(
      '<p>a &lt; b &amp;</p>',
    );
  });

  it.each([[undefined], [null], ['']])('gives nothing for %j', (markup) => {
    expect(sanitizeHtml(markup)).toBe('');
  });
});

describe('where a link in the markup leads', () => {
  const origin = 'https://app.brivelo.example';
  it.each([
    ['/tabs/tab2', { kind: 'app', path: '/tabs/tab2' }],
    ['/tabs/updates/fullUpdate/abc?x=1#top', { kind: 'app', path: '/tabs/updates/fullUpdate/abc?x=1#top' }],
    [`${origin}/bookmarks`, { kind: 'app', path: '/bookmarks' }],
    ['https://jntuh.ac.in/results', { kind: 'external', url: 'https://jntuh.ac.in/results' }],
    ['//evil.example/x', { kind: 'external', url: 'https://evil.example/x' }],
    ['mailto:help@brivelo.example', { kind: 'external', url: 'mailto:help@brivelo.example' }],
    ['tel:+919000000000', { kind: 'external', url: 'tel:+919000000000' }],
    ['whatsapp://send?text=hi', { kind: 'external', url: 'whatsapp://send?text=hi' }],
    ['#section-2', { kind: 'anchor' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['ftp://files.example/x', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%j', (href, target) => {
    expect(linkTarget(href, origin)).toEqual(target);
  });
});
