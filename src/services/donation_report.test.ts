/*
 * Checks the plain functions behind the donation report without making a PDF: the cell texts of
 * each row, and the test that decides whether a standard font can show a text. In the report a
 * cell that fails this test is drawn as a picture, so a wrong true would print stray letters,
 * while a wrong false only costs selectable text.
 */
import { describe, expect, test } from 'vitest';
import { CategoryModel } from '@/data/models/response/category_model';
import { newProduct } from '../../tests/fixtures/products';
import { reportRows, standardFontCanDraw } from './donation_report';

const category = (id: number, name: string) =>
  new CategoryModel({ id, name, createdAt: new Date(), updatedAt: new Date() });

describe('the rows of the donation report', () => {
  test('serial numbers from 1 in list order; dates dd/MM/yyyy; no MFD gives an empty cell', () => {
    const rows = reportRows(
      [
        newProduct({
          name: 'Rice',
          categoryId: 2,
          volume: '5 kg',
          quantity: 3,
          manufacturerDate: new Date(2024, 0, 15),
          expiryDate: new Date(2025, 2, 5),
        }),
        newProduct({ name: 'Soap', categoryId: 1, volume: '100 g', quantity: 12 }),
      ],
      [category(2, 'Grains'), category(1, 'Cleaning')],
    );
    expect(rows[0]).toEqual(['1', 'Rice', 'Grains', '5 kg', '3', '15/01/2024', '05/03/2025']);
    // The slice leaves out EXP (index 6), since this product sets no expiry date of its own.
    expect(rows[1].slice(0, 6)).toEqual(['2', 'Soap', 'Cleaning', '100 g', '12', '']);
  });

  test('the first category with the id names the cell; a missing one leaves it empty', () => {
    const rows = reportRows(
      [newProduct({ categoryId: 7 }), newProduct({ categoryId: 99 })],
      [category(7, 'First'), category(7, 'Second')],
    );
    expect(rows.map((row) => row[2])).toEqual(['First', '']);
  });
});

describe('what the standard PDF fonts can draw', () => {
  // One character outside the set fails the whole text. The euro sign passes through the extras
  // list, Ł (U+0141) is in neither range, and a tab fails because line feed is the one control
  // character let through.
  const cases: [string, boolean][] = [
    ['Milk 1 L', true],
    ['Café crème, naïve', true],
    ['€5 “quoted” – … ™ Š œ Ÿ', true],
    ['<script>alert(1)</script>', true],
    ['', true],
    ['दूध', false],
    ['Milk 🥛', false],
    ['Łódź', false],
    ['牛奶', false],
    ['tab\there', false],
  ];
  test.each(cases)('%j: %s', (text, drawable) => {
    expect(standardFontCanDraw(text)).toBe(drawable);
  });
});
