import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { api } from '../src/service';
import { lazyPage } from '../src/shell/lazyPage';
import { startFaultServer } from './helpers';

jest.mock('../src/service/settings', () => jest.requireActual('./helpers').settingsMock());

const server = startFaultServer();

describe('a page fetched as its own piece', () => {
  it('that cannot be fetched stays blank, throws nothing, and comes once the service answers again', async () => {
    let tries = 0;
    const Page = lazyPage(async () => {
      tries++;
      if (tries === 1) throw new Error('Loading module dept.js failed.');
      return ({ name }: { name: string }) => <Text>{`صفحة ${name}`}</Text>;
    });
    render(<Page name="الأقسام" />);
    await waitFor(() => expect(tries).toBe(1));
    expect(screen.queryByText('صفحة الأقسام')).toBeNull();

    // Any answer of the service is the sign that the piece can be fetched now.
    server.reply('/user/categories.php', { body: '[]' });
    await api.departments();
    await screen.findByText('صفحة الأقسام');
    expect(tries).toBe(2);

    // Fetched once: the next page of that kind shows at once.
    render(<Page name="ثانية" />);
    screen.getByText('صفحة ثانية');
  });
});
