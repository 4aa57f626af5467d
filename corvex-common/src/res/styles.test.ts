/*
 * Checks the palette in three ways: each value against what its name states, the TypeScript
 * constants against the rules written in styles.css, and the contrast of the app's own text
 * colours. The stylesheet is read once as plain text and the members of Styles are sorted into
 * colours and text styles; the tests then loop over these shared lists, so a newly added member is
 * covered automatically.
 */
import { describe, expect, it } from 'vitest';
import { Styles, type TextStyle } from './styles';
import { fontSizePx, sp } from './text-size';

// The stylesheet as written (the test runner hands CSS imports over empty).
const { readFileSync } = (await import('node:fs' as string)) as {
  readFileSync(path: string, encoding: 'utf8'): string;
};
const { fileURLToPath } = (await import('node:url' as string)) as {
  fileURLToPath(url: string): string;
};
/**
 * Swaps the last path segment, this test's own name, for the stylesheet beside it.
 */
const css = readFileSync(fileURLToPath(import.meta.url).replace(/[^/]+$/, 'styles.css'), 'utf8');
const members = Object.entries(Styles) as [string, string | TextStyle][];
/**
 * Colours are strings and text styles are objects, so the type of the value alone tells them
 * apart.
 */
const colors = members.filter((m): m is [string, string] => typeof m[1] === 'string');
const textStyles = members.filter((m): m is [string, TextStyle] => typeof m[1] === 'object');

/**
 * Returns the rule's text up to its first closing brace, so it suits flat rules only. The space
 * and brace in the search keep ".ts_0C1C33_17sp" from matching its "_medium" variant.
 */
function cssBlock(selector: string): string {
  const start = css.indexOf(`${selector} {`);
  // Without this check a missing selector would give -1 and an unrelated slice of the file.
  expect(start, selector).toBeGreaterThanOrEqual(0);
  return css.slice(start, css.indexOf('}', start));
}

describe('Styles', () => {
  it('has the 19 colours and 25 text styles, each value following its name', () => {
    expect(colors).toHaveLength(19);
    expect(textStyles).toHaveLength(25);
    for (const [name, value] of colors) {
      // For example, c_8E9AB0_opacity13 must equal rgba(142, 154, 176, 0.13).
      const m = /^c_([0-9A-F]{6})(?:_opacity(\d\d))?$/.exec(name);
      // Names outside the pattern are skipped; "titleBarBottomBorder" is such a name and is
      // checked separately below.
      if (!m) continue;
      const [, hex, opacity] = m;
      const r = Number.parseInt(hex!.slice(0, 2), 16);
      expect(value, name).toBe(
        opacity
          ? `rgba(${r}, ${Number.parseInt(hex!.slice(2, 4), 16)}, ${Number.parseInt(hex!.slice(4), 16)}, ${Number(opacity) / 100})`
          : `#${hex!.toLowerCase()}`,
      );
    }
    for (const [name, style] of textStyles) {
      // A style whose name does not fit the pattern makes the destructuring throw, which fails the
      // test.
      const [, hex, size, weight] = /^ts_([0-9A-F]{6})_(\d+)sp(?:_(medium|semibold))?$/.exec(name)!;
      expect(style, name).toEqual({
        color: `#${hex!.toLowerCase()}`,
        fontSize: sp(Number(size)),
        fontWeight: weight === 'semibold' ? 600 : weight === 'medium' ? 500 : 400,
        fontFamily: expect.stringMatching(/^'Noto Sans SC',/),
      });
    }
    expect(Styles.titleBarBottomBorder).toBe('#dddddd');
  });

  it('sizes text in sp, which follows the root font size as drawn', () => {
    const size = Styles.ts_FFFFFF_17sp.fontSize;
    expect(fontSizePx(size)).toBe(17);
    // Doubling the root size from 16 to 32 px doubles 17sp to 34 px, while the plain number 12
    // means pixels and stays 12.
    document.documentElement.style.fontSize = '32px';
    try {
      expect(fontSizePx(size)).toBe(34);
      expect(fontSizePx(12)).toBe(12);
    } finally {
      // Later tests share this document, so the root size is cleared even when an assertion fails.
      document.documentElement.style.fontSize = '';
    }
  });

  it('gives the same style object on every read', () => {
    expect(Styles.ts_FFFFFF_17sp).toBe(Styles.ts_FFFFFF_17sp);
    expect(Object.isFrozen(Styles.ts_FFFFFF_17sp)).toBe(true);
  });

  it('matches the custom properties and classes of the stylesheet', () => {
    const root = cssBlock(':root');
    // The match is textual, so spacing and letter case in the stylesheet must agree exactly with
    // the constants.
    for (const [name, value] of colors) expect(root).toContain(`--${name}: ${value};`);
    for (const [name, style] of textStyles) {
      const block = cssBlock(`.${name}`);
      // Characters 3 to 8 of the name are the hex digits: ts_0C1C33_17sp must refer to c_0C1C33.
      expect(block).toContain(`color: var(--c_${name.slice(3, 9)});`);
      expect(block).toContain(`font-size: ${style.fontSize};`);
      expect(block).toContain(`font-weight: ${style.fontWeight};`);
    }
    expect(root).toMatch(/--font-family:\s*'Noto Sans SC',/);
    expect(root).toContain('--w:');
  });

  it("has the app's own text colours read at 4.5:1 on its light backgrounds", () => {
    // WCAG relative luminance, from 0 for black to 1 for white; the offsets 1, 3 and 5 skip the
    // leading "#".
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Sorting puts the lighter colour first, so the argument order does not matter; black on white
    // gives 1.05 / 0.05 = 21.
    const contrast = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    // Only "--app-" properties written as six lower-case hex digits are picked up; other notations
    // are not measured.
    const own = [...cssBlock(':root').matchAll(/--(app-[\w-]+): (#[0-9a-f]{6});/g)];
    // Guards the loop below, which would pass without checking anything if the pattern matched
    // nothing.
    expect(own.map((m) => m[1])).toEqual(
      expect.arrayContaining(['app-text-secondary', 'app-text-accent', 'app-link']),
    );
    for (const [, name, value] of own)
      for (const background of ['#ffffff', Styles.c_F8F9FA, Styles.c_F4F5F7, Styles.c_F0F2F6])
        expect(contrast(value!, background), `${name} on ${background}`).toBeGreaterThanOrEqual(
          4.5,
        );
  });
});
