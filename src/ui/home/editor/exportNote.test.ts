/*
 * Pins page count and drawn height for pictures scaled to the A4 width.
 */
import { describe, expect, it } from 'vitest';
import { A4, pdfLayout } from './exportNote';

describe('pdfLayout', () => {
  // At width 780 a page holds about 1103 rows, so 3806 rows take four pages.
  it.each([
    // [picture width, height, pages]
    [780, 400, 1],
    [780, Math.round((A4.height * 780) / A4.width), 1],
    [780, Math.round((A4.height * 780) / A4.width) + 20, 2],
    [780, 3806, 4],
    [1170, 100, 1],
  ])('a %i × %i picture fills %i A4 page(s)', (width, height, pages) => {
    const layout = pdfLayout(width, height);
    expect(layout.pages).toBe(pages);
    expect(layout.drawnHeight).toBeCloseTo((height * A4.width) / width, 5);
  });
});
