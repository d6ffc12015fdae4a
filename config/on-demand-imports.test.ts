/*
 * Checks `routeDynamicImports` on short snippets of bundle code: an import of a relative file gets
 * wrapped in the hook call, and look-alikes come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { routeDynamicImports } from './on-demand-imports.ts';

/**
 * `file` is passed with its quotes, as the rewrite keeps the literal as written and drops only the
 * spaces around it. The hook's name is spelt out rather than imported, so a change of
 * `IMPORT_HOOK` shows up here.
 */
const HOOKED = (file: string) =>
  `(globalThis.__importOnDemand??((f,l)=>l(f)))(${file},(a)=>import(a))`;

describe('routing the build’s dynamic imports through the import hook', () => {
  it.each([
    [
      'a template literal',
      'x=()=>import(`./footer-a1_B.js`)',
      `x=()=>${HOOKED('`./footer-a1_B.js`')}`,
    ],
    [
      'double quotes',
      'import("./dialogs-c2.js").then(f)',
      `${HOOKED('"./dialogs-c2.js"')}.then(f)`,
    ],
    ['single quotes', "await import( './native-d3.js' )", `await ${HOOKED("'./native-d3.js'")}`],
  ])('rewrites an import of an own file in %s', (_, code, routed) => {
    expect(routeDynamicImports(code)).toBe(routed);
  });

  it.each([
    ['a static import', 'import{a as b}from"./preact-e4.js";'],
    ['import.meta', 'new URL(`./x.js`,import.meta.url)'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the bundle's code, as text
    ['an address built at run time', 'import(`./${name}.js`)'],
    ['a package name', 'import("photoswipe")'],
    ['a name that only ends in "import"', 'reimport("./a.js")'],
  ])('leaves %s alone', (_, code) => {
    expect(routeDynamicImports(code)).toBe(code);
  });
});
