/** The seed's product pictures: each goods noun is drawn as its own product. */
import { describe, expect, it } from 'vitest';
import { productSvg } from '../src/seed/pictures';
import { GOODS, GOODS_CATEGORIES } from '../src/seed/catalogData';
import { hasShade, hasSubject, shadePalette, subjectSvg } from '../src/seed/subjects';

/**
 * One palette serves all nouns, so two drawings can differ only in their shapes.
 */
const palette = { main: '#c33', dark: '#622', light: '#fdd' };
/**
 * A category without goods adds no pairs, because of the `?? []`.
 */
const templates = GOODS_CATEGORIES.flatMap((cat) => (GOODS[cat.key] ?? []).map((tpl) => ({ cat, tpl })));

describe('seed pictures', () => {
  /** Every drawing the seed names: each template's noun and the other cuts some of its titles are. */
  const nouns = [...new Set(templates.flatMap(({ tpl }) => [tpl.short, ...(tpl.draws ?? [])]))];

  it('has a drawing of its own for every seeded goods noun', () => {
    expect(templates.length).toBeGreaterThan(50);
    expect(nouns.filter((noun) => !hasSubject(noun))).toEqual([]);
  });

  it('draws no two goods nouns alike (a crew-neck sweatshirt is not the hooded one)', () => {
    expect(nouns).toContain('圆领卫衣');
    const drawings = new Map<string, string>();
    for (const noun of nouns) {
      const svg = subjectSvg(noun, palette)!;
      expect(drawings.get(svg), `${noun} looks like another goods`).toBeUndefined();
      drawings.set(svg, noun);
    }
  });

  it('knows a shade for every colour the goods come in, and draws no two colours alike', () => {
    const colours = [
      ...new Set(templates.flatMap(({ tpl }) => tpl.specs.filter(([n]) => n === '颜色').flatMap(([, v]) => v))),
    ];
    expect(colours.length).toBeGreaterThan(20);
    expect(colours.filter((c) => !hasShade(c))).toEqual([]);
    const mains = colours.map((c) => shadePalette(c)!.main);
    expect(new Set(mains).size).toBe(colours.length);
    const base = { shape: 'shirt' as const, subject: '卫衣', hue: 215, label: '卫衣', width: 600, height: 600 };
    expect(productSvg({ ...base, colour: '灰色' })).not.toBe(productSvg({ ...base, colour: '黑色' }));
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
