/**
 * When each timed screen counts as shown. Each function is sent into the page as its source text and
 * run on every frame, so it must stand alone: nothing but the DOM and the texts the shopper reads.
 */

/** The blank app's one text is on the page. */
export function blankShown(text: string): boolean {
  return document.body.innerText.includes(text);
}

/** The login page is up: e-mail and password fields and the sign-in button. */
export function loginReady(): boolean {
  const email = document.querySelector('input[placeholder="البريد الالكتروني"]');
  const password = document.querySelector('input[placeholder="كلمة المرور"]');
  return (
    !!email &&
    !!password &&
    email.getBoundingClientRect().width > 0 &&
    document.body.innerText.includes('دخول')
  );
}

/**
 * Every home section is shown: the shop's name in the title, the headings, product cards in both
 * strips, and no progress indicator left anywhere in view (every list arrived, every picture loaded).
 */
export function homeShown(shopName: string): boolean {
  const inView = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    );
  };
  const text = document.body.innerText;
  if (!text.includes(shopName) || !text.includes('أحدث المنتجات:') || !text.includes('المنتجات الرائجة:'))
    return false;
  if ((text.match(/السعر:/g) ?? []).length < 2) return false;
  for (const bar of document.querySelectorAll('[role="progressbar"]')) if (inView(bar)) return false;
  for (const img of document.querySelectorAll('img')) if (inView(img) && !img.complete) return false;
  return true;
}
