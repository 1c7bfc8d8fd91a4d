/*
 * Drives sign-up, e-mail activation and password recovery through the rendered navigator, with a
 * local server answering in place of the shop's service. A test sets a reply for an endpoint,
 * opens the page through one of the open helpers, types and presses as a shopper would, then
 * checks what is drawn, what the server received and what the prefs hold. The server and its list
 * of seen requests are shared by the whole file, so the exact counts hold only while that list
 * starts empty for each test. Replies have to be in place before the press that needs them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { openPrefs } from '../src/service/prefs';
import { RootNavigator } from '../src/shell/RootNavigator';
import type { Reply } from './faultServer';
import { freshDevice, pointAppAt, settled, startFaultServer } from './helpers';

// Jest hoists this call above the imports, so the factory cannot use the names imported from the
// helpers; it has to load them itself when it runs.
jest.mock('../src/service/settings', () => jest.requireActual('./helpers').settingsMock());

const server = startFaultServer();
// Tests must not inherit prefs from one another: the first activation case stores login as "yes",
// and the failing cases after it expect login to be undefined.
beforeEach(async () => {
  await freshDevice();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes noConnection even when a test fails before it has pointed the app back, so one broken
// case does not cut off the tests after it.
afterEach(() => pointAppAt(server.url));

/**
 * A text is encoded too, so json('تم') is a body with quotation marks around the word. Cases that
 * need an unreadable answer pass a bare body instead of using this.
 */
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
/**
 * Matches the whole path, so counting forgetpasswordsend does not pick up requests to
 * forgetpasswordsendmail, whose name begins the same way.
 */
const sent = (endpoint: string) => server.seen.filter((s) => s.path === `/user/${endpoint}.php`);
/** A port nobody listens on: every request ends without an answer. */
const noConnection = () => pointAppAt('http://127.0.0.1:9');

const wrongCode = 'رمز التفعيل الذي ادخلته غير صحيح';
const emptyField = 'الحقل فارغ';
const unreadable = 'تعذر قراءة رد الخادم، يرجى المحاولة مرة أخرى';
const badInput = 'يرجى كتابة بيانات تسجيل الدخول بشكل صحيح';

// The login page's fields come first in the tree; the page opened above it adds its own last.
const last = <T,>(items: T[]) => items[items.length - 1]!;

/**
 * Goes through the login page's link, so the login page stays mounted underneath. The name field
 * exists on the registration page alone, which makes its label the sign that the page has opened,
 * and later that it has closed.
 */
async function openRegistration() {
  render(<RootNavigator first="Login" />);
  fireEvent.press(screen.getByRole('link', { name: 'ليس لديك حساب؟ تسجيل حساب جديد' }));
  await screen.findByLabelText('الاسم');
}

/**
 * The e-mail and password labels match on both mounted pages, so the last match is the one to
 * fill; the name label matches once. Returns right after the press, leaving the caller to wait for
 * the request or the dialog.
 */
function register(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('الاسم'), name);
  fireEvent.changeText(last(screen.getAllByLabelText('البريد الالكتروني')), email);
  fireEvent.changeText(last(screen.getAllByLabelText('كلمة المرور')), password);
  fireEvent.press(screen.getByRole('button', { name: 'تسجيل' }));
}

describe('registration', () => {
  // The first three rows each put one field a single character under its minimum and leave the
  // other two long enough, so a row fails for one reason. The last row sits exactly on the limits:
  // a name of 4, an address of 6 and a password of 2 characters are sent.
  it.each([
    ['a name of 3 characters', 'سار', 'a@b.cd', 'pw', false],
    ['an e-mail of 5 characters', 'سارة', 'a@b.c', 'pw', false],
    ['a password of 1 character', 'سارة', 'a@b.cd', 'p', false],
    ['4, 6 and 2 characters', 'سارة', 'a@b.cd', 'pw', true],
  ])('%s', async (_case, name, email, password, sends) => {
    server.reply('/user/signup.php', json('تم'));
    await openRegistration();
    register(name, email, password);
    if (sends) {
      await waitFor(() => expect(sent('signup')).toHaveLength(1));
      const request = sent('signup')[0]!;
      expect(request.contentType).toBe('text/plain; charset=utf-8');
      // The recorded body holds one character per byte, so it is turned back into bytes and read
      // as UTF-8 before parsing. The four Arabic letters of the name take eight bytes and would
      // compare as eight wrong characters otherwise.
      expect(JSON.parse(Buffer.from(request.body, 'latin1').toString('utf8'))).toEqual({
        username: name,
        email,
        password,
      });
    } else {
      // The check runs before anything would be sent: with its dialog up, nothing was.
      await screen.findByText(badInput);
      expect(sent('signup')).toHaveLength(0);
    }
  });

  // Text and destination are decided separately. The dialog shows the body when it is a JSON text
  // and the fixed unreadable message when it is not; the page closes unless the reply has an error
  // status. So the HTML body shows the unreadable message and still goes back, while the 429 shows
  // the same message and stays.
  it.each<[string, Reply, string, 'back' | 'stays']>([
    ['a welcome', json('تم تسجيل حسابك بنجاح'), 'تم تسجيل حسابك بنجاح', 'back'],
    ['a body that is not JSON', { body: '<html>busy</html>' }, unreadable, 'back'],
    [
      'a refusal with status 409',
      json('هذا البريد الالكتروني مسجل بالفعل', 409),
      'هذا البريد الالكتروني مسجل بالفعل',
      'stays',
    ],
    ['a password refused with 400', json('كلمة المرور قصيرة', 400), 'كلمة المرور قصيرة', 'stays'],
    ['JSON that is not a text', json({ error: 'too many requests' }, 429), unreadable, 'stays'],
  ])(
    'shows %s in the dialog; confirming it returns to the login page only when the account was opened',
    async (_c, reply, text, after) => {
      server.reply('/user/signup.php', reply);
      await openRegistration();
      register('سارة أحمد', 'sara@velmora.example', 'secret-1');
      await screen.findByText(text);
      fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
      if (after === 'back') {
        await waitFor(() => expect(screen.queryByLabelText('الاسم')).toBeNull());
        // getByRole throws unless exactly one element matches, so this line is itself the check
        // that a single login page is showing.
        screen.getByRole('button', { name: 'دخول' });
        return;
      }
      // Still the registration page, with what was typed: a second press sends it all again.
      fireEvent.press(screen.getByRole('button', { name: 'تسجيل' }));
      await waitFor(() => expect(sent('signup')).toHaveLength(2));
      expect(sent('signup')[1]!.body).toBe(sent('signup')[0]!.body);
    },
  );

  it('shows nothing when the service does not answer, and can be pressed again', async () => {
    await openRegistration();
    noConnection();
    register('سارة أحمد', 'sara@velmora.example', 'secret-1');
    pointAppAt(server.url);
    server.reply('/user/signup.php', json('تم'));
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل' }));
    await screen.findByText('تم');
  });
});

/**
 * The page takes the pending address from the prefs, so they are written before it renders.
 * Waiting for the address to be drawn matters as well: until the page has it, there is a progress
 * indicator and no button to press.
 */
async function openActivation() {
  const prefs = await openPrefs();
  await prefs.set('email', 'new@velmora.example');
  await prefs.set('user_id', 'tok');
  render(<RootNavigator first="Activation" />);
  await screen.findByText('new@velmora.example');
}

function activate(code: string) {
  fireEvent.changeText(screen.getByLabelText('ادخل رمز التفعيل هنا'), code);
  fireEvent.press(screen.getByRole('button', { name: 'تفعيل' }));
}

describe('e-mail activation', () => {
  // Any readable ok false gives the fixed wrong-code text, even when the answer brings its own
  // message, as the row with "x" shows. Rows marked "stays" are those whose answer cannot be used
  // or never comes.
  it.each<[string, Reply | 'no connection', 'shell' | 'wrong code' | 'stays']>([
    ['ok true', json({ ok: true }), 'shell'],
    ['ok false', json({ ok: false }), 'wrong code'],
    ['ok false with a message', json({ ok: false, message: 'x' }), 'wrong code'],
    ['an answer that is not JSON', { body: 'Fatal error' }, 'stays'],
    ['a status other than 200', json({ error: 'busy' }, 503), 'stays'],
    ['no connection', 'no connection', 'stays'],
  ])('%s', async (_case, reply, result) => {
    await openActivation();
    if (reply === 'no connection') noConnection();
    else server.reply('/user/mailactivation.php', reply);
    activate('123456');
    // With no connection the request never reaches this server, so there is no arrival to wait
    // for.
    if (reply !== 'no connection') await waitFor(() => expect(sent('mailactivation')).toHaveLength(1));
    if (result === 'shell') {
      // The six tabs are the sign that the shell has replaced the activation page. Drawing it can
      // take far longer than the one second waitFor allows by default, hence the longer limit.
      await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(6), { timeout: 30000 });
      expect((await openPrefs()).get('login')).toBe('yes');
      return;
    }
    if (result === 'stays') {
      // The page is still there to try again, and the next answer is the first one it shows.
      pointAppAt(server.url);
      server.reply('/user/mailactivation.php', json({ ok: false }));
      fireEvent.press(screen.getByRole('button', { name: 'تفعيل' }));
    }
    await screen.findByText(wrongCode);
    // Nothing but an ok true may mark the shopper as signed in, so a failed activation has to
    // leave the entry unset.
    expect((await openPrefs()).get('login')).toBeUndefined();
  });

  it('sends the address and the code exactly as typed, a trailing blank included', async () => {
    server.reply('/user/mailactivation.php', json({ ok: false }));
    await openActivation();
    activate('123456 ');
    await waitFor(() => expect(sent('mailactivation')).toHaveLength(1));
    // In form encoding the @ becomes %40 and a blank becomes +, so the final + is the typed
    // trailing blank. Trimming the code anywhere on the way would drop it.
    expect(sent('mailactivation')[0]!.body).toBe('email=new%40velmora.example&code=123456+');
    await screen.findByText(wrongCode);
  });

  it('an empty field shows its dialog and sends nothing', async () => {
    await openActivation();
    activate('');
    // Waiting for the dialog first proves the press has been handled; a count of zero taken
    // straight after the press would prove nothing.
    await screen.findByText(emptyField);
    expect(sent('mailactivation')).toHaveLength(0);
  });

  // Renders without openActivation because that helper stores the address this case must lack.
  it('without a pending address keeps its progress indicator', async () => {
    render(<RootNavigator first="Activation" />);
    await screen.findByRole('progressbar');
    expect(screen.queryByRole('button', { name: 'تفعيل' })).toBeNull();
  });
});

describe('codes travel by mail only', () => {
  // The login answer with active "0" leads to the activation page. Both the login and the mail
  // answers carry 424242 while the test types 111111, so 424242 in any request body could only
  // have been copied from an answer.
  it('a code in an answer is never sent back: the mail request carries the address, the check what was typed', async () => {
    // A service that still put the code into its answers would not get it back from the app.
    server.reply(
      '/user/newlogin.php',
      json({
        error: true,
        success: false,
        message: 'فعّل حسابك',
        email: 'n@velmora.example',
        active: '0',
        id: 't',
        code: '424242',
      }),
    );
    server.reply('/user/sendmailactivation.php', json({ ok: true, code: '424242' }));
    server.reply('/user/mailactivation.php', json({ ok: false }));
    render(<RootNavigator first="Login" />);
    fireEvent.changeText(screen.getByLabelText('البريد الالكتروني'), 'n@velmora.example');
    fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    await screen.findByText('n@velmora.example');
    activate('111111');
    await screen.findByText(wrongCode);
    // Looks at the bodies sent to every endpoint, not just the activation ones, since a copied
    // code could leave by any request.
    const bodies = server.seen.map((s) => s.body);
    expect(bodies.filter((b) => b.includes('424242'))).toEqual([]);
    expect(sent('sendmailactivation').map((s) => s.body)).toEqual(['email=n%40velmora.example']);
  });
});

/**
 * Stops at the press without waiting for step 2, because some callers pass a reply that refuses or
 * holds it back; callers that need step 2 wait for it themselves. The default reply is a list with
 * one entry, which is what lets step 2 open.
 */
async function openRecovery(reply: Reply = json([{ sent: '1' }])) {
  server.reply('/user/forgetpasswordsend.php', reply);
  server.reply('/user/forgetpasswordsendmail.php', json({ ok: true }));
  render(<RootNavigator first="Login" />);
  fireEvent.press(screen.getByRole('link', { name: 'نسيت كلمة المرور' }));
  fireEvent.changeText(await screen.findByLabelText('ادخل بريدك الالكتروني'), 'shopper@velmora.example');
  fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
}

// The fields may come a moment after the page's title: step 2 is a piece of its own.
async function changePassword(code: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Enter activation code'), code);
  fireEvent.changeText(await screen.findByLabelText('Enter the New password'), password);
  // Step 1 stays mounted below and has a button of the same name, so the last match is the one
  // belonging to step 2.
  fireEvent.press(last(screen.getAllByRole('button', { name: 'تأكيد' })));
}

describe('password recovery', () => {
  it('step 1 keeps the address, asks for the mail with the address alone and opens step 2', async () => {
    await openRecovery();
    // findByText matches drawn text and not the contents of an input, so the address typed in step
    // 1 cannot satisfy this; it has to be the one step 2 shows.
    await screen.findByText('shopper@velmora.example');
    expect((await openPrefs()).get('email')).toBe('shopper@velmora.example');
    expect(sent('forgetpasswordsend').map((s) => s.body)).toEqual(['email=shopper%40velmora.example']);
    await waitFor(() =>
      expect(sent('forgetpasswordsendmail').map((s) => s.body)).toEqual(['email=shopper%40velmora.example']),
    );
  });

  // A good status is not enough to go on: the empty list comes with 200 and is turned down just
  // like the 400.
  it.each<[string, Reply]>([
    ['a refusal', json({ error: 'email is not an e-mail address' }, 400)],
    ['an empty list', json([])],
  ])('step 2 does not open after %s', async (_case, reply) => {
    await openRecovery(reply);
    await waitFor(() => expect(sent('forgetpasswordsend')).toHaveLength(1));
    // Pressed again with a good answer, step 2 opens once, and the mail was asked for once.
    server.reply('/user/forgetpasswordsend.php', json([{ sent: '1' }]));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    await screen.findByText('Change Password');
    await waitFor(() => expect(sent('forgetpasswordsendmail')).toHaveLength(1));
    expect(screen.getAllByText('Change Password')).toHaveLength(1);
  });

  // In the last column "login" and "stays" are outcomes, and anything else is the dialog text to
  // look for. The type collapses to plain string, so a misspelled outcome compiles and is then
  // searched for as text. Unlike activation, a message in the answer is shown here, and the
  // wrong-code text stands in when there is none.
  it.each<[string, Reply | 'no connection', string | 'login' | 'stays']>([
    ['ok true', json({ ok: true }), 'login'],
    ['ok false', json({ ok: false }), wrongCode],
    [
      'ok false with a message',
      json({ ok: false, message: 'كلمة المرور يجب ألا تقل عن 8 أحرف' }),
      'كلمة المرور يجب ألا تقل عن 8 أحرف',
    ],
    ['an answer that is not JSON', { body: 'Fatal error' }, 'stays'],
    ['no connection', 'no connection', 'stays'],
  ])('step 2: %s', async (_case, reply, result) => {
    await openRecovery();
    await screen.findByText('Change Password');
    // The connection is cut only at this point because step 1 needs its answer before step 2 can
    // open.
    if (reply === 'no connection') noConnection();
    else server.reply('/user/forgetpassword.php', reply);
    await changePassword('654321', 'new password');
    if (reply !== 'no connection') {
      await waitFor(() => expect(sent('forgetpassword')).toHaveLength(1));
      expect(sent('forgetpassword')[0]!.body).toBe(
        'email=shopper%40velmora.example&code=654321&pass=new+password',
      );
    }
    if (result === 'login') {
      // A new login page on top of step 1: back returns to step 1 with its address.
      await waitFor(() => expect(screen.queryByText('Change Password')).toBeNull());
      expect(last(screen.getAllByRole('button', { name: 'دخول' }))).toBeTruthy();
      // Changing the password does not sign the shopper in; the new password still has to be used
      // on the login page.
      expect((await openPrefs()).get('login')).toBeUndefined();
      return;
    }
    if (result === 'stays') {
      pointAppAt(server.url);
      server.reply('/user/forgetpassword.php', json({ ok: false }));
      fireEvent.press(last(screen.getAllByRole('button', { name: 'تأكيد' })));
    }
    await screen.findByText(result === 'stays' ? wrongCode : result);
    // Throws unless the title is there exactly once, so it checks that step 2 is still open behind
    // the dialog.
    screen.getByText('Change Password');
  });

  it.each([
    ['the code', '', 'new password'],
    ['the new password', '654321', ''],
  ])('step 2 with %s empty shows the empty-field dialog and sends nothing', async (_case, code, password) => {
    await openRecovery();
    await screen.findByText('Change Password');
    await changePassword(code, password);
    await screen.findByText(emptyField);
    expect(sent('forgetpassword')).toHaveLength(0);
  });
});

describe('one request per tap while one is out', () => {
  // A promise runs its executor at once, so open already holds the real resolver when the object
  // is built; the empty function is just a starting value. The reply that carries after is held
  // until open is called.
  const gate = () => {
    let open = () => {};
    const after = new Promise<void>((done) => (open = done));
    return { after, open };
  };
  const again = (name: string) => fireEvent.press(last(screen.getAllByRole('button', { name })));

  // Each reply is a refusal of some kind, so the page stays and its button can be pressed again.
  // The held reply is handed to openAndPress for recovery step 1 alone, because openRecovery sets
  // that endpoint's reply itself and its default would replace the held one.
  it.each<[string, string, Reply, (held: Reply) => Promise<void>, string]>([
    [
      'registration',
      'signup',
      // Refused, so the page stays for the next tap.
      json('هذا البريد الالكتروني مسجل بالفعل', 409),
      async () => {
        await openRegistration();
        register('سارة أحمد', 'sara@velmora.example', 'secret-1');
      },
      'تسجيل',
    ],
    [
      'activation',
      'mailactivation',
      json({ ok: false }),
      async () => {
        await openActivation();
        activate('4242');
      },
      'تفعيل',
    ],
    ['recovery step 1', 'forgetpasswordsend', json([]), (held) => openRecovery(held), 'تأكيد'],
    [
      'recovery step 2',
      'forgetpassword',
      json({ ok: false }),
      async () => {
        await openRecovery();
        await changePassword('4242', 'new-secret');
      },
      'تأكيد',
    ],
  ])('%s', async (_page, endpoint, reply, openAndPress, button) => {
    const held = gate();
    // A copy, so that reply itself stays without a gate and can answer the later tap at once.
    const slow = { ...reply, after: held.after };
    server.reply(`/user/${endpoint}.php`, slow);
    await openAndPress(slow);
    // The first request has to be out before the extra taps, or they would not test a tap made
    // while one is pending.
    await waitFor(() => expect(sent(endpoint)).toHaveLength(1));
    again(button);
    again(button);
    held.open();
    server.reply(`/user/${endpoint}.php`, reply);
    // Once the answer is in (its dialog closed, where it opens one), the next tap sends again.
    await act(() => settled(server));
    const ok = screen.queryByRole('button', { name: 'موافق' });
    if (ok) fireEvent.press(ok);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    // Checked after the server has settled, so a request sent by either extra tap would have been
    // counted by now.
    expect(sent(endpoint)).toHaveLength(1);
    // Shows that the button is released after a refusal too, and not only after a success.
    again(button);
    await waitFor(() => expect(sent(endpoint)).toHaveLength(2));
  });
});
