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

/** What the home page shows once every list has arrived: the argument of `homeShown`, as JSON. */
export interface HomeExpected {
  shopName: string;
  /** A department name, shown once the departments arrived. */
  department: string;
}

/**
 * Every home section is shown: the shop's name in the title, a department, cards under both strip
 * headings, and no progress indicator left in view (every picture on the screen loaded).
 */
export function homeShown(arg: string): boolean {
  const expected = JSON.parse(arg) as HomeExpected;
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
  if (!text.includes(expected.shopName) || !text.includes(expected.department)) return false;
  // Prices in document order: some after the newest heading, and some after the trending one.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let strip = 0;
  const prices = [0, 0, 0];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? '';
    if (value.includes('أحدث المنتجات:')) strip = 1;
    else if (value.includes('المنتجات الرائجة:')) strip = 2;
    else if (value.includes('السعر:')) prices[strip]!++;
  }
  if (prices[1] === 0 || prices[2] === 0) return false;
  for (const bar of document.querySelectorAll('[role="progressbar"]')) if (inView(bar)) return false;
  for (const img of document.querySelectorAll('img')) if (inView(img) && !img.complete) return false;
  return true;
}
