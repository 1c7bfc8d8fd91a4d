/*
 * Pins the exact results of the text folding and phone cleaning in `../src/arabic`, mostly as
 * tables of input and expected output. The folding cases run from single letters and marks to
 * whole phrases, after which a property tries generated texts. The phone cases clean the typed
 * text first and hand that result to the validity test.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cleanPhone, foldQuery, foldText, isPhoneNumber, latinDigits } from '../src/arabic';

const codePoint = (c: number) => String.fromCodePoint(c);
/**
 * Both ends count: `range(0x0660, 0x0669)` gives ten code points.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('folding', () => {
  it.each([
    ['آ', 'ا'],
    ['أ', 'ا'],
    ['إ', 'ا'],
    ['ٱ', 'ا'],
    ['ى', 'ي'],
    ['ة', 'ه'],
    ['ؤ', 'و'],
    ['ئ', 'ي'],
  ])('writes %s as %s', (letter, bare) => {
    expect(foldText(letter)).toBe(bare);
    expect(foldText(`ب${letter}ب`)).toBe(`ب${bare}ب`);
  });

  it('drops every vowel mark, the shadda, the superscript alef and tatweel', () => {
    // The mark's hex code stands on both sides of the comparison only so that a failure tells
    // which mark it was.
    for (const mark of [...range(0x064b, 0x065f), 0x0670, 0x0640])
      expect([mark.toString(16), foldText(`ك${codePoint(mark)}تاب`)]).toEqual([mark.toString(16), 'كتاب']);
  });

  it('writes both kinds of Arabic digits as 0 to 9', () => {
    const latin = '0123456789';
    expect(foldText(range(0x0660, 0x0669).map(codePoint).join(''))).toBe(latin);
    expect(foldText(range(0x06f0, 0x06f9).map(codePoint).join(''))).toBe(latin);
    expect(latinDigits('٣٥٩ ٥٣٩ Aé')).toBe('359 539 Aé');
  });

  it.each([
    ['Galaxy NOTE', 'galaxy note'],
    ['a  \t b\n\nc', 'a b c'],
    // A mark alone between two blanks leaves one blank, not two.
    ['a ً b', 'a b'],
    ['  ', ' '],
    ['', ''],
    ['مَدْرَسَةٌ', 'مدرسه'],
    ['الـــدوري', 'الدوري'],
    // Hamza and madda typed as marks after the letter fold as the letters that hold them.
    ['ا\u0654حمد', 'احمد'],
    ['ي\u0654', 'ي'],
    ['هاتف ٤ جيجا', 'هاتف 4 جيجا'],
  ])('folds %j as %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('leaves a folded text as it is', () => {
    // Half the characters come from a short list that folding has to deal with, since a draw over
    // all of Unicode would seldom hit them. `İ` lower-cases to two code points, an i and a
    // combining dot.
    const arabicish = fc.string({
      unit: fc.oneof(
        fc.constantFrom(...'آأإٱىةؤئاويه ٠٩۰۹\u064b\u0651\u0670\u0640\u0654 \t\nAZazİẞ'),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
    });
    fc.assert(fc.property(arabicish, (text) => foldText(foldText(text)) === foldText(text)));
  });

  it('trims a query after folding it, marks and blanks around it included', () => {
    expect(foldQuery('برو ')).toBe('برو');
    // Dropping the marks leaves blanks at both ends, which a trim done before folding would miss.
    expect(foldQuery(' \u064b ابراهيم \u0651')).toBe('ابراهيم');
    expect(foldQuery('   ')).toBe('');
  });
});

describe('mobile numbers', () => {
  // A text that is no number is still cleaned: `010 123 456` loses its blanks and is then refused
  // with its nine digits.
  it.each([
    ['01012345678', '01012345678', true],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678', true],
    ['۰۱۰۱۲۳۴۵۶۷۸', '01012345678', true],
    ['010 1234 5678', '01012345678', true],
    ['010-1234-5678', '01012345678', true],
    ['+201012345678', '01012345678', true],
    ['+20 10 1234 5678', '01012345678', true],
    ['+20 010 1234 5678', '01012345678', true],
    ['00201012345678', '01012345678', true],
    ['\u200e+20 101 234 5678\u200f', '01012345678', true],
    ['0101234567a', '0101234567a', false],
    ['010 123 456', '010123456', false],
    ['010123456789', '010123456789', false],
    ['+2', '+2', false],
    ['', '', false],
  ])('%j is kept as %j (a number: %s)', (typed, kept, valid) => {
    expect(cleanPhone(typed)).toBe(kept);
    expect(isPhoneNumber(cleanPhone(typed))).toBe(valid);
  });
});
