/*
 * Computes contrast ratios from the hex values of the palette and the colour bands, so a changed
 * shade that becomes hard to read fails here. A band added to `colourBands` is tested without
 * further work.
 */
import { colourBands } from '../colourBands';
import { palette } from '../theme';

/** WCAG 2 contrast ratio of two #RRGGBB colours. */
function contrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#`: in `#1FA971` the first pair, `1F`, gives 31 / 255, about
    // 0.12.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so argument order is irrelevant and the ratio is at
  // least 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('the colour bands', () => {
  test.each(Object.entries(colourBands))(
    '%s: its text shade reads at 4.5:1 on its card, on white and on the page',
    (_, band) => {
      for (const background of [band.lightColour, palette.card, palette.pageBackground]) {
        expect(contrast(band.textColour, background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  test('the red text shade carries a white label at 4.5:1, where the band red does not', () => {
    expect(contrast('#FFFFFF', colourBands.vermelho.textColour)).toBeGreaterThanOrEqual(4.5);
    expect(contrast('#FFFFFF', colourBands.vermelho.colour)).toBeLessThan(4.5);
  });
});
