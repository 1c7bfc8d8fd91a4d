import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Main } from '../src/app/main';
import { freshDevice, startFaultServer } from './helpers';

jest.mock('../src/service/settings', () => jest.requireActual('./helpers').settingsMock());

const server = startFaultServer();
beforeEach(freshDevice);

// The app starts on a sign-in page of its own; its links open the navigator, whose sign-in page
// takes that one's place under the page opened.
it('what was typed on the starting sign-in page is there again after registration', async () => {
  server.reply('/user/signup.php', { body: JSON.stringify('تم تسجيل حسابك') });
  render(<Main />);
  fireEvent.changeText(await screen.findByLabelText('البريد الالكتروني'), 'kept@velmora.example');
  fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'half');
  fireEvent.press(screen.getByRole('link', { name: 'ليس لديك حساب؟ تسجيل حساب جديد' }));
  fireEvent.changeText(await screen.findByLabelText('الاسم'), 'سارة أحمد');
  // The sign-in page's fields may still be in the tree below; the registration page's come last.
  fireEvent.changeText(screen.getAllByLabelText('البريد الالكتروني').at(-1)!, 'sara@velmora.example');
  fireEvent.changeText(screen.getAllByLabelText('كلمة المرور').at(-1)!, 'secret-1');
  fireEvent.press(screen.getByRole('button', { name: 'تسجيل' }));
  fireEvent.press(await screen.findByRole('button', { name: 'موافق' }));
  await waitFor(() => expect(screen.queryByLabelText('الاسم')).toBeNull());
  expect(screen.getByLabelText('البريد الالكتروني')).toHaveProp('defaultValue', 'kept@velmora.example');
  expect(screen.getByLabelText('كلمة المرور')).toHaveProp('defaultValue', 'half');
});
