/** The seed's product pictures: each goods noun is drawn as its own product. */
import { describe, expect, it } from 'vitest';
import { productSvg } from '../src/domain/catalog/pictures';
import { GOODS, GOODS_CATEGORIES } from '../src/domain/catalog/seedData';
import { hasSubject, subjectSvg } from '../src/domain/catalog/subjects';

/**
 * One palette serves all nouns, so two drawings can differ only in their shapes.
 */
const palette = { main: '#c33', dark: '#622', light: '#fdd' };
/**
 * A category without goods adds no pairs, because of the `?? []`.
 */
const templates = GOODS_CATEGORIES.flatMap((cat) => (GOODS[cat.key] ?? []).map((tpl) => ({ cat, tpl })));

describe('seed pictures', () => {
  it('has a drawing of its own for every seeded goods noun', () => {
    // Without this, an empty seed list would let the next check pass with nothing compared.
    expect(templates.length).toBeGreaterThan(50);
    expect(templates.filter(({ tpl }) => !hasSubject(tpl.short)).map(({ tpl }) => tpl.short)).toEqual([]);
  });

  it('draws no two goods nouns alike', () => {
    const drawings = new Map<string, string>();
    for (const { tpl } of templates) {
      const svg = subjectSvg(tpl.short, palette)!;
      // The SVG text is the map key, so a noun whose drawing repeats an earlier one finds that
      // entry and fails with its own name in the message.
      expect(drawings.get(svg), `${tpl.short} looks like another goods`).toBeUndefined();
      drawings.set(svg, tpl.short);
    }
  });

  it('puts the noun drawing, not the category shape, into the product, close-up and table views', () => {
    const { cat, tpl } = templates.find(({ tpl }) => tpl.short === '台灯')!;
    const base = { shape: cat.shape, hue: cat.hue, label: tpl.short, width: 600, height: 600 };
    // Drawn without a subject, this is the category's shape. It serves as the contrast for the
    // three views and, below, as the exact result expected for an unknown noun.
    const byShape = productSvg(base);
    for (const view of ['product', 'detail', 'scene'] as const) {
      const svg = productSvg({ ...base, subject: tpl.short, view });
      expect(svg).not.toBe(byShape);
      expect(svg).toMatch(/^<svg [^>]+>[\s\S]*<\/svg>$/);
      expect(svg).toContain('>台灯</text>');
    }
    expect(productSvg({ ...base, subject: 'no such noun' })).toBe(byShape);
  });
});
