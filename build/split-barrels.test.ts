/*
 * Checks the barrel splitting on source text alone, with no bundler running. One made-up library
 * string is analysed first, to see which exports become parts, what they share and which calls
 * lack a purity mark. The same analysis then feeds the import rewriting, whose output is compared
 * character by character. The library is only parsed, never run, so its imports need not resolve.
 */
import { describe, expect, it } from 'vitest';
import { analyseBarrel, rewriteImports } from './split-barrels';

// A library shaped like @ionic/vue: imports, a shared helper and key, pure-made components, one
// component the library itself uses, one call with no annotation, and an export list.
const library = `
import { h, defineComponent } from 'vue';
import { defineCustomElement as defineInput } from '@ui/core/ui-input.js';
import { defineCustomElement as defineTabs } from '@ui/core/ui-tabs.js';
const key = Symbol(0);
const make = (tag, define) => { define(); return defineComponent(() => () => h(tag, { key })); };
const UiInput = /*@__PURE__*/ make('ui-input', defineInput);
const UiTabBar = /*@__PURE__*/ make('ui-tab-bar', defineTabs);
const UiTabs = /*@__PURE__*/ defineComponent(() => () => h(UiTabBar));
const UiPage = defineComponent(() => () => h('div', { key }));
const UiLog = console.log('loaded');
const plugin = { install() {} };
export const icon = "data:image/svg+xml;utf8,<svg/>";
export { UiInput, UiTabBar, UiTabs, UiPage, UiLog, plugin };
`;

describe('analysing a one-module library', () => {
  const barrel = analyseBarrel('@ui/vue', '/lib/index.js', library, ['defineComponent']);

  // UiPage has no annotation and moves only because `defineComponent` is passed as a pure callee.
  // UiTabBar is mentioned twice, in its own declaration and in UiTabs, which exceeds its one
  // self-mention, so it stays.
  it('moves pure calls and literals that nothing else uses, and keeps the rest', () => {
    expect([...barrel.parts.keys()].sort()).toEqual(['UiInput', 'UiPage', 'UiTabs', 'icon']);
    // UiTabBar is used by UiTabs inside the library, UiLog has effects, plugin is no call
    for (const kept of ['UiTabBar', 'UiLog', 'plugin']) expect(barrel.parts.has(kept)).toBe(false);
  });

  // `h` and `defineComponent` are missing from the shared names because a part imports them from
  // their own source. `key` is shared through UiPage, `make` through UiInput.
  it('gives each part what it mentions, and shares the library’s own helpers and keys', () => {
    const input = barrel.parts.get('UiInput')!;
    expect(input.code).toBe("const UiInput = /*@__PURE__*/ make('ui-input', defineInput);");
    expect([...input.names]).toEqual(expect.arrayContaining(['make', 'defineInput']));
    expect([...barrel.shared].sort()).toEqual(['UiTabBar', 'key', 'make']);
    expect(barrel.imports.get('defineInput')).toEqual({
      source: '@ui/core/ui-input.js',
      imported: 'defineCustomElement',
    });
  });

  // "const UiPage = " is 15 characters long, so the slice shows that the offset falls exactly
  // where the call starts. UiTabs calls the same function but already carries the mark.
  it('marks the unannotated top-level calls of a known pure function', () => {
    expect(barrel.unmarked.map((at) => library.slice(at - 15, at + 15))).toEqual(['const UiPage = defineComponent']);
  });
});

describe('rewriting the imports of a screen', () => {
  const barrels = new Map([['@ui/vue', analyseBarrel('@ui/vue', '/lib/index.js', library, ['defineComponent'])]]);
  // JSON.stringify writes the leading NUL as an escape, just as the rewritten code does.
  const part = (name: string) => JSON.stringify(`\0split-barrel:@ui/vue:${name}`);

  it.each([
    [
      'split names come from their parts, kept names and aliases stay',
      `import { plugin, UiInput as Input, icon } from '@ui/vue';\nuse(plugin, Input, icon);`,
      `import { plugin } from "@ui/vue";\nimport { UiInput as Input } from ${part('UiInput')};\nimport { icon as icon } from ${part('icon')};\nuse(plugin, Input, icon);`,
    ],
    [
      're-exports move the same way',
      `export { UiPage, UiLog as Log } from '@ui/vue';`,
      `export { UiLog as Log } from "@ui/vue";\nexport { UiPage as UiPage } from ${part('UiPage')};`,
    ],
    ['a library import with nothing to split is left as written', `import { plugin } from '@ui/vue';`, null],
    [
      'namespace imports and other libraries are left as written',
      `import * as ui from '@ui/vue';\nimport { UiInput } from '@other/vue';`,
      null,
    ],
  ])('%s', (_case, code, expected) => {
    // Null means no edit was made, which differs from returning the same text.
    expect(rewriteImports(code, barrels)).toBe(expected);
  });
});
