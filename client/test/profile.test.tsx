/*
 * Covers the profile page and what is reached from it: logging out, the contact buttons, and
 * showing and editing personal data. Each test starts signed in with a token and two stored
 * addresses, then scripts the service's replies before the page that asks for them opens.
 * openProfile goes to the tab, openEdit continues to the edit form, and fill types three fields
 * and confirms. The results are read from the screen, the requests the server saw, the stored keys
 * and the addresses handed to the launcher.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';
import { Main } from '../src/app/main';
import { openPrefs } from '../src/service/prefs';
import { RootNavigator } from '../src/shell/RootNavigator';
import type { Reply } from './faultServer';
import { freshDevice, settled, startFaultServer } from './helpers';

// These are the contacts built into the app, used where the service gives none of its own.
jest.mock('../src/service/settings', () => ({
  ...jest.requireActual('./helpers').settingsMock(),
  settings: {
    contactPhone: '+20100',
    contactEmail: 'help@shop.example',
    socialPageId: '4242',
    makerUrl: 'https://maker.example/',
    rightsNotice: 'كل الحقوق محفوظة',
  },
}));

const server = startFaultServer();
beforeEach(async () => {
  await freshDevice();
  const prefs = await openPrefs();
  // login and user_id make the app start signed in; the two address keys are there so that logging
  // out can be shown to keep them.
  await prefs.set('login', 'yes');
  await prefs.set('user_id', 'tok-9');
  await prefs.set('user_email', 'mona@velmora.example');
  await prefs.set('email', 'mona@velmora.example');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
const sent = (endpoint: string) => server.seen.filter((s) => s.path === `/user/${endpoint}.php`);
/**
 * A user record in the list form of the service, without telephone and address unless over sets
 * them.
 */
const user = (over: Record<string, string | null> = {}) =>
  json([{ username: 'منى علي', email: 'mona@velmora.example', phone: null, address: null, ...over }]);

/**
 * The navigator alone is enough for most tests; the whole app also decides by itself which page to
 * start on.
 */
async function openProfile(app: 'navigator' | 'whole app' = 'navigator') {
  render(app === 'navigator' ? <RootNavigator first="BottomNavBar" /> : <Main />);
  fireEvent.press(await screen.findByRole('tab', { name: 'حسابي' }, { timeout: 30000 }));
  return screen.findByText('الملف الشخصي', {}, { timeout: 30000 });
}

describe('profile page', () => {
  it.each([
    ['no telephone number', null, 'لم يتم اضافة رقم المحمول '],
    ['a telephone number', '01012345678', ' 01012345678'],
  ])('shows %s in the card', async (_case, phone, line) => {
    server.reply('/user/userdata.php', user({ phone }));
    await openProfile();
    await screen.findByText('مرحبا: منى علي');
    screen.getByText(' mona@velmora.example');
    screen.getByText(line);
  });

  it('keeps its progress indicator while the user record does not come, with the menu usable', async () => {
    // A successful answer with no record in it, which the page treats as one still to come.
    server.reply('/user/userdata.php', json([]));
    await openProfile();
    await waitFor(() => expect(sent('userdata').length).toBeGreaterThan(0));
    expect(screen.queryByText(/مرحبا/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'عن التطبيق' }));
    await screen.findByText('كل الحقوق محفوظة');
  });

  it('logs out: login "no", the token off the device and ended at the service, the other keys kept', async () => {
    server.reply('/user/userdata.php', user());
    server.reply('/user/logout.php', json({ ok: true }));
    await openProfile('whole app');
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل خروج' }));
    await screen.findByRole('button', { name: 'دخول' });
    // The sign-in page alone: nothing of the signed-in pages is left to go back to.
    expect(screen.queryByText('الملف الشخصي')).toBeNull();
    await waitFor(() => expect(sent('logout')).toHaveLength(1));
    // The token is gone from the device by the end, but the request still has to carry it so that
    // the service can end the session.
    expect(sent('logout')[0]!.body).toBe('user_id=tok-9');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    const prefs = await openPrefs();
    expect([prefs.get('login'), prefs.get('user_id'), prefs.get('user_email'), prefs.get('email')]).toEqual([
      'no',
      undefined,
      'mona@velmora.example',
      'mona@velmora.example',
    ]);
    // Read from the secure store itself, because the preference store could have forgotten the
    // token in memory alone.
    expect(await SecureStore.getItemAsync('user_id')).toBeNull();
    expect(await AsyncStorage.getItem('login')).toBe('no');
  });
});

describe('contact buttons', () => {
  it('hand the shop addresses, and on the about page the maker site with https, to the launcher', async () => {
    // Keeps the buttons from leaving the app and records each address instead.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    server.reply('/user/userdata.php', user());
    await openProfile();
    for (const label of ['اتصل بالمتجر', 'راسل المتجر بالبريد', 'صفحة المتجر على فيسبوك'])
      fireEvent.press(screen.getByRole('button', { name: label }));
    fireEvent.press(screen.getByRole('button', { name: 'عن التطبيق' }));
    await screen.findByLabelText('maker.example');
    fireEvent.press(screen.getByRole('button', { name: 'موقع صانع التطبيق' }));
    // The addresses come in the order of the presses. The maker's setting ends in a slash, and the
    // opened address does not.
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'tel:+20100',
      'mailto:help@shop.example',
      'fb://page/4242',
      'https://maker.example',
    ]);
  });
  it("use the shop's own settings from the shop data answer, with WhatsApp, on both pages", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // Spying on a method that is already spied on returns the same mock, so calls from the test
    // before could still be in it.
    open.mockClear();
    server.reply('/user/userdata.php', user());
    server.reply(
      '/user/StoreData.php',
      json([
        {
          StoreName: 'متجر منى',
          StoreLogo: 'shop-1.png',
          StorePhone: '+20223456789',
          StoreWhatsApp: '+201012345678',
          StoreEmail: 'mona@shop.example',
        },
      ]),
    );
    await openProfile();
    // The name comes in the same answer as the contacts. Pressing before it shows could still open
    // the built-in ones.
    await screen.findByText('متجر منى');
    const labels = ['اتصل بالمتجر', 'راسل المتجر بالبريد', 'راسل المتجر على واتساب'];
    for (const label of labels) fireEvent.press(screen.getByRole('button', { name: label }));
    fireEvent.press(screen.getByRole('button', { name: 'عن التطبيق' }));
    await screen.findByLabelText('maker.example');
    await screen.findByText('متجر منى');
    for (const label of labels) fireEvent.press(screen.getByRole('button', { name: label }));
    // The WhatsApp address takes the number without its plus: +201012345678 becomes 201012345678.
    const shopAddresses = ['tel:+20223456789', 'mailto:mona@shop.example', 'https://wa.me/201012345678'];
    // The same three addresses twice, once from the profile page and once from the about page.
    expect(open.mock.calls.map((c) => c[0])).toEqual([...shopAddresses, ...shopAddresses]);
    // The match covers the end of the address: the server's part varies between runs, and the
    // width may be any number.
    expect(screen.getByLabelText('شعار المتجر')).toHaveProp('source', {
      uri: expect.stringMatching(/\/admin\/upload\/shop\/shop-1\.png\?w=\d+$/),
    });
  });

  it('keep the built settings, and no WhatsApp button, when the service gives no contacts', async () => {
    server.reply('/user/userdata.php', user());
    // The shop has a name and logo but no contact fields, so the telephone falls back to the
    // setting and WhatsApp, which has no built-in value, gets no button.
    server.reply('/user/StoreData.php', json([{ StoreName: 'متجر منى', StoreLogo: 'logo.png' }]));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    open.mockClear();
    await openProfile();
    await screen.findByText('متجر منى');
    fireEvent.press(screen.getByRole('button', { name: 'اتصل بالمتجر' }));
    expect(open.mock.calls.map((c) => c[0])).toEqual(['tel:+20100']);
    expect(screen.queryByRole('button', { name: 'راسل المتجر على واتساب' })).toBeNull();
  });
});

/**
 * The record must be in place before the profile opens, since the form is filled from it. Resolves
 * with the name field once the edit page is there.
 */
async function openEdit(record: Reply) {
  server.reply('/user/userdata.php', record);
  await openProfile();
  fireEvent.press(screen.getByRole('button', { name: 'حسابي' }));
  fireEvent.press(await screen.findByRole('button', { name: 'تعديل البيانات الشخصية' }));
  return screen.findByLabelText('اسم المستخدم');
}

/**
 * Replaces all three texts and confirms at once, so replies to the update must be scripted before
 * the call.
 */
function fill(name: string, phone: string, address: string) {
  fireEvent.changeText(screen.getByLabelText('اسم المستخدم'), name);
  fireEvent.changeText(screen.getByLabelText('رقم الموبيل'), phone);
  fireEvent.changeText(screen.getByLabelText('العنوان '), address);
  fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
}

describe('personal data', () => {
  it('shows the texts for a missing number and address, and the edit page opens with those fields empty', async () => {
    server.reply('/user/userdata.php', user());
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'حسابي' }));
    await screen.findByText('لم يتم اضافة رقم المحمول ');
    screen.getByText('  لم يتم اضافة عنوانك  ');
    fireEvent.press(screen.getByRole('button', { name: 'تعديل البيانات الشخصية' }));
    expect(await screen.findByLabelText('اسم المستخدم')).toHaveProp('value', 'منى علي');
    // The missing number is an empty field here; the sentence shown on the page before must not
    // end up as its value.
    expect(screen.getByLabelText('رقم الموبيل')).toHaveProp('value', '');
    expect(screen.getByLabelText('العنوان ')).toHaveProp('value', '');
  });

  // Each row misses a limit narrowly. The name has 3 letters and a blank, so 4 characters.
  // 0101234567a is 11 characters long but has 10 digits, and 010 123 456 has 9 digits. The address
  // reaches 10 characters with its last blank. In the last row both name and number are wrong, and
  // the name's dialog alone appears, so the name is checked first.
  it.each([
    ['a name of 4 characters', 'منى ', '01012345678', 'شارع النيل 12', 'اسم المستخدم غير كامل'],
    ['a telephone number of 10 characters', 'منى علي', '0101234567', 'شارع النيل 12', 'رقم المحمول خطأ'],
    ['a letter in the telephone number', 'منى علي', '0101234567a', 'شارع النيل 12', 'رقم المحمول خطأ'],
    ['nine digits once the blanks are gone', 'منى علي', '010 123 456', 'شارع النيل 12', 'رقم المحمول خطأ'],
    ['an address of 10 characters', 'منى علي', '01012345678', 'شارع 12 أ ', 'عنوانك غيركامل'],
    ['a short name and a wrong number together', 'منى', '0101', 'شارع النيل 12', 'اسم المستخدم غير كامل'],
  ])('%s: only its dialog, nothing sent', async (_case, name, phone, address, message) => {
    await openEdit(user());
    fill(name, phone, address);
    await screen.findByText(message);
    // The two messages that do not belong to this row, to prove that the dialogs do not pile up.
    const others = ['اسم المستخدم غير كامل', 'رقم المحمول خطأ', 'عنوانك غيركامل'].filter(
      (m) => m !== message,
    );
    for (const other of others) expect(screen.queryByText(other)).toBeNull();
    expect(sent('userinfoupdate')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
    // Closing the dialog keeps the rejected text, so it can be corrected.
    expect(screen.getByLabelText('رقم الموبيل')).toHaveProp('value', phone);
  });

  it('5-character name, 11-digit number and 11-character address are saved; a new personal data page shows them', async () => {
    await openEdit(user());
    server.reply('/user/userinfoupdate.php', json({ ok: true }));
    // Replaces the record only after the edit page has opened with the old one, so the page that
    // follows the save has to ask again to show the new values.
    server.reply(
      '/user/userdata.php',
      user({ username: 'منى ع', phone: '01012345678', address: 'شارع 12 أ ب' }),
    );
    fill('منى ع', '01012345678', 'شارع 12 أ ب');
    await screen.findByText('01012345678');
    screen.getByText('  شارع 12 أ ب ');
    // Form encoding writes a blank as a plus, whereas encodeURIComponent gives %20, hence the
    // replacement.
    expect(sent('userinfoupdate')[0]!.body).toBe(
      `user_id=tok-9&username=${encodeURIComponent('منى ع').replace(/%20/g, '+')}&phone=01012345678&address=${encodeURIComponent('شارع 12 أ ب').replace(/%20/g, '+')}`,
    );
    // Back from the new page returns to the profile page, not to the edit page.
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    // The page being left may stay in the tree for a moment, so its title is waited out first.
    await waitFor(() => expect(screen.queryByText('البيانات الشخصية')).toBeNull());
    screen.getByText('الملف الشخصي');
    expect(screen.queryByLabelText('اسم المستخدم')).toBeNull();
  });

  it('takes the number on an Arabic keyboard or with the country code, counts its digits and sends those', async () => {
    await openEdit(user());
    const phone = () => screen.getByLabelText('رقم الموبيل');
    fireEvent.changeText(phone(), '+20 10 1234 5678');
    // The field keeps the text as typed, blanks and code included. The counter reads it as a local
    // number: +20 10 1234 5678 becomes 01012345678, which is 11 digits.
    expect(phone()).toHaveProp('value', '+20 10 1234 5678');
    screen.getByText('11/11');
    // A 12th digit is not taken.
    fireEvent.changeText(phone(), '+20 10 1234 56789');
    // The extra 9 would make 12 digits, so the whole change is dropped and the earlier text stays.
    expect(phone()).toHaveProp('value', '+20 10 1234 5678');
    // The same number in Arabic-Indic digits; it is sent in Latin ones.
    fireEvent.changeText(phone(), '٠١٠١٢٣٤٥٦٧٨');
    fireEvent.changeText(screen.getByLabelText('العنوان '), 'شارع النيل 12');
    server.reply('/user/userinfoupdate.php', json({ ok: true }));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(sent('userinfoupdate')).toHaveLength(1));
    // The separators on both sides pin the whole value, so a longer number would not match.
    expect(sent('userinfoupdate')[0]!.body).toContain('&phone=01012345678&');
  });

  it('a second tap while the update is out sends nothing', async () => {
    await openEdit(user());
    let answer = () => {};
    // The server holds its reply until this resolves, which keeps the update out for as long as
    // the test needs.
    const after = new Promise<void>((done) => (answer = done));
    server.reply('/user/userinfoupdate.php', { ...json({ error: 'x' }, 503), after });
    fill('منى علي', '01012345678', 'شارع النيل 12');
    await waitFor(() => expect(sent('userinfoupdate')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    answer();
    // Set for the next update, which should be answered without a hold. It fails too, so the edit
    // page stays open.
    server.reply('/user/userinfoupdate.php', json({ error: 'x' }, 503));
    // After the answer the button sends again.
    await act(() => settled(server));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    // Exactly two: the first update and this one. Had either tap in between been sent, there would
    // be more.
    await waitFor(() => expect(sent('userinfoupdate')).toHaveLength(2));
  });

  it('a refused update leaves the edit page with what was typed, and says which field', async () => {
    await openEdit(user());
    // The service refuses the number in words of its own, and the page answers with the same
    // dialog as its own check of that field.
    server.reply('/user/userinfoupdate.php', json({ error: 'رقم المحمول غير صحيح' }, 400));
    fill('منى علي', '01012345678', 'شارع النيل 12');
    await waitFor(() => expect(sent('userinfoupdate')).toHaveLength(1));
    await screen.findByText('رقم المحمول خطأ');
    fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByText('رقم المحمول خطأ')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    // The form can be sent again after the dialog, with the same values still in it.
    await waitFor(() => expect(sent('userinfoupdate')).toHaveLength(2));
    screen.getByLabelText('رقم الموبيل');
    expect(screen.getByLabelText('رقم الموبيل')).toHaveProp('value', '01012345678');
  });
});

describe('personal data in a shop that delivers by area', () => {
  // Areas as the service lists them: every value is text, and free_from may be null.
  const areas = [
    { zone_id: '1', zone_name: 'القاهرة', fee: '35', free_from: '1500', days: '1' },
    { zone_id: '4', zone_name: 'الإسكندرية', fee: '55', free_from: null, days: '2' },
  ];
  // A valid number and address, so that the area is the one thing these tests depend on.
  const record = { phone: '01012345678', address: 'شارع النيل 12' };

  it('shows the area and changes it on the edit page', async () => {
    server.reply('/user/zones.php', json(areas));
    await openEdit(user({ ...record, zone_id: '1', zone_name: 'القاهرة' }));
    // The choices come from the list of areas, and the checked one is found by the record's
    // zone_id.
    expect(await screen.findByRole('radio', { name: 'القاهرة' })).toHaveProp('accessibilityState', {
      checked: true,
    });
    server.reply('/user/userinfoupdate.php', json({ ok: true }));
    // The record after the save, for the personal data page that opens next.
    server.reply('/user/userdata.php', user({ ...record, zone_id: '4', zone_name: 'الإسكندرية' }));
    fireEvent.press(screen.getByRole('radio', { name: 'الإسكندرية' }));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    await screen.findByText('منطقة التوصيل: الإسكندرية');
    // The area is sent by its id, not its name; parsing the body keeps the check free of field
    // order.
    expect(new URLSearchParams(sent('userinfoupdate')[0]!.body).get('zone')).toBe('4');
  });

  it('asks for an area when the shopper has none open', async () => {
    server.reply('/user/zones.php', json(areas));
    await openEdit(user({ ...record, zone_id: null, zone_name: null }));
    // The choices must be on screen before confirming, or the test would press while the areas are
    // still loading.
    await screen.findByRole('radio', { name: 'القاهرة' });
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    await screen.findByText('يرجى اختيار منطقة التوصيل');
    // The missing area stops the form before anything is sent, like the other field checks.
    expect(sent('userinfoupdate')).toHaveLength(0);
  });
});
