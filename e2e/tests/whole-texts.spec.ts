import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { expectHomeLoaded } from '../support/home';

/**
 * What of a text the shopper cannot see: cut at the end (an ellipsis, a box too narrow), or its
 * dots and tails clipped above or below by a box lower than the font's glyphs. The glyphs' own
 * extent comes from the browser's measure of the text in its face and size.
 */
async function cutsOf(text: Locator, within?: Locator): Promise<string[]> {
  await expect(text).toBeVisible();
  // A box drawn over by what follows it (a title bar under the page's body) hides as a clip does.
  const frame = within ? await within.boundingBox() : null;
  return text.evaluate((element: HTMLElement, frame) => {
    const cuts: string[] = [];
    const box = element.getBoundingClientRect();
    if (element.scrollWidth > element.clientWidth + 1)
      cuts.push(`cut at its end (${element.scrollWidth} > ${element.clientWidth})`);
    // The nearest box that clips what overflows it: the text's own, or one around it.
    let clip: DOMRect = frame
      ? new DOMRect(frame.x, frame.y, frame.width, frame.height)
      : new DOMRect(0, 0, innerWidth, innerHeight);
    for (let e: HTMLElement | null = frame ? null : element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        clip = e.getBoundingClientRect();
        break;
      }
    }
    if (box.left < clip.left - 1 || box.right > clip.right + 1) cuts.push('wider than the box that shows it');
    const style = getComputedStyle(element);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const glyphs = context.measureText(element.innerText);
    const font = glyphs.fontBoundingBoxAscent + glyphs.fontBoundingBoxDescent;
    const line = style.lineHeight === 'normal' ? font : parseFloat(style.lineHeight);
    // One line: the baseline sits where the line box centres the font's ascent and descent.
    if (box.height < line * 1.5) {
      const baseline = box.top + (line - font) / 2 + glyphs.fontBoundingBoxAscent;
      const top = baseline - glyphs.actualBoundingBoxAscent;
      const bottom = baseline + glyphs.actualBoundingBoxDescent;
      if (top < clip.top - 0.5) cuts.push(`clipped above by ${(clip.top - top).toFixed(1)} px`);
      if (bottom > clip.bottom + 0.5) cuts.push(`clipped below by ${(bottom - clip.bottom).toFixed(1)} px`);
    }
    return cuts;
  }, frame);
}

/** The words of a text that the page broke across two lines. */
async function brokenWords(text: Locator): Promise<string[]> {
  return text.evaluate((element: HTMLElement) => {
    const node = element.firstChild;
    if (!node || node.nodeType !== Node.TEXT_NODE) return [];
    const content = node.textContent ?? '';
    const broken: string[] = [];
    for (const match of content.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      if (lines.size > 1) broken.push(match[0]);
    }
    return broken;
  });
}

const bar = (page: Page) => page.getByRole('heading').filter({ visible: true });
const title = (page: Page, text: string) => bar(page).getByText(text, { exact: true });

test.describe('texts shown whole', () => {
  test(
    'the titles of the order history and personal data’s edit, and the maker’s address on about',
    { tag: '@landscape' },
    async ({ page, snap }) => {
      await signIn(page);
      await page.getByRole('tab', { name: 'حسابي' }).click();

      await page.getByRole('button', { name: 'طلباتي' }).click();
      expect(await cutsOf(title(page, 'طلباتي'), bar(page))).toEqual([]);
      await snap('order history title');
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();

      // Its own title, not the delivery page's.
      await page.getByRole('button', { name: 'حسابي' }).click();
      await page.getByRole('button', { name: 'تعديل البيانات الشخصية' }).click();
      await expect(page.getByLabel('اسم المستخدم')).toBeVisible();
      await expect(title(page, 'أضافة معلومات التوصيل')).toHaveCount(0);
      expect(await cutsOf(title(page, 'تعديل البيانات الشخصية'), bar(page))).toEqual([]);
      await snap('personal data edit title');
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).last().click();

      await page.getByRole('button', { name: 'عن التطبيق' }).click();
      expect(await cutsOf(page.getByLabel('velmora.example', { exact: true }))).toEqual([]);
      await snap('about');
    },
  );

  test(
    'department names in the landscape home keep their words whole',
    { tag: '@landscape-only' },
    async ({ page, api, snap }) => {
      const departments = await api.call('departments', {});
      await signIn(page);
      await expectHomeLoaded(page);
      for (const dept of departments) {
        const name = page
          .getByRole('button', { name: dept.cat_name, exact: true })
          .getByText(dept.cat_name, { exact: true });
        expect(await brokenWords(name), dept.cat_name).toEqual([]);
        expect(await cutsOf(name), dept.cat_name).toEqual([]);
      }
      await snap('departments');
    },
  );
});
