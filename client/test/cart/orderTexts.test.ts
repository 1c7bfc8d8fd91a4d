/*
 * Pins the text functions behind ordering: the date and time an order is sent with, the time shown
 * in the history, the words and colour of a state, and the check of the delivery details. They are
 * called directly with fixed inputs, without a server or a screen.
 */
import { deliveryProblem, orderStamp, orderState, orderTimeText } from '../../src/cart/orderTexts';

describe('the texts an order is sent with', () => {
  // Months count from 0 in Date, so 2 is March. Month and day are padded to two digits, the parts
  // of the time are not.
  it.each([
    ['1 January, five seconds past midnight', new Date(2027, 0, 1, 0, 0, 5), '2027-01-01 ', ' 0:0:5'],
    ['7 March, 9:05:07', new Date(2026, 2, 7, 9, 5, 7), '2026-03-07 ', ' 9:5:7'],
    ['31 December, 23:59:59', new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 ', ' 23:59:59'],
  ])('%s', (_name, clock, date, time) => {
    expect(orderStamp(clock)).toEqual({ date, time });
  });
});

describe('the time an order was placed, as the history shows it', () => {
  // The character before AM and PM is a narrow no-break space; an ordinary blank would not match.
  it.each([
    ['9:5:7', '9:05:07\u202FAM'],
    ['13:05:07', '1:05:07\u202FPM'],
    ['12:30:00', '12:30:00\u202FPM'],
    ['0:05:07', '12:05:07\u202FAM'],
    ['23:59:59', '11:59:59\u202FPM'],
    // What cannot be read is shown as it came.
    [' 9:5:7', ' 9:5:7'],
    ['24:00:00', '24:00:00'],
    ['9:05', '9:05'],
    ['', ''],
  ])('%j shows as %j', (time, shown) => {
    expect(orderTimeText(time)).toBe(shown);
  });
});

describe('order states', () => {
  // The last two rows show that "5" and an empty status read like "2".
  it.each([
    ['0', 'الطلب قيد الانتظار', '#F44336'],
    ['1', 'جاري التوصيل', '#FF5722'],
    ['2', 'الطلب مكتمل', '#4CAF50'],
    ['3', 'ملغي', '#9E9E9E'],
    ['5', 'الطلب مكتمل', '#4CAF50'],
    ['', 'الطلب مكتمل', '#4CAF50'],
  ])('%j reads %s', (status, text, color) => {
    expect(orderState(status)).toEqual({ text, color });
  });
});

describe('delivery details', () => {
  const long = 'شارع النيل، الجيزة';
  // The address must be longer than 10 characters: 10 fail, 11 pass. Blanks in the number do not
  // count as digits.
  it.each([
    ['a 10-character number, whatever the address', '0100123456', long, 'رقم المحمول غير صحيح'],
    ['a 12-character number', '010012345678', long, 'رقم المحمول غير صحيح'],
    ['no number and no address: the number is judged first', '', '', 'رقم المحمول غير صحيح'],
    ['an address of exactly 10 characters', '01001234567', '1234567890', 'عنوانك غير كامل'],
    ['an address of 11 characters', '01001234567', '12345678901', undefined],
    ['a letter among ten digits', '0101234567a', long, 'رقم المحمول غير صحيح'],
    ['nine digits once the blanks are gone', '010 123 456', long, 'رقم المحمول غير صحيح'],
    ['Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧٨', long, undefined],
    ['the country code, blanks and dashes', '+20 10-1234-5678', long, undefined],
    ['blanks in the address count: nothing is trimmed', '01001234567', '           ', undefined],
  ])('%s', (_name, phone, address, problem) => {
    expect(deliveryProblem(phone, address)).toBe(problem);
  });
});
