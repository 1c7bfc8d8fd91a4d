import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { openPrefs } from '../service/prefs';
import { useSession } from '../app/session';
import type { RootProps } from '../shell';
import { api } from '../service';
import { colors, Page, TitleBar, TitleDialog, useLayoutPass, useSection, useOneAtATime } from '../ui';
import { CodeButton, CodeSent, codeTexts, pendingAddress, Waiting } from './codeEntry';

const texts = {
  title: 'تفعيل البريد الالكتروني',
  sent: 'عميلنا العزيز تم ارسال رمز التفعيل الخاص بك على بريدك الالكتروني التالي ',
  code: 'ادخل رمز التفعيل هنا',
  activate: 'تفعيل',
};

/**
 * The first sign-in of an account not yet activated: the shopper types the mailed code and the
 * service checks it. Only its yes signs the shopper in on the device.
 */
export function ActivationPage(_props: RootProps<'Activation'>) {
  const pass = useLayoutPass();
  const session = useSession();
  const address = useSection(pass, pendingAddress);
  const code = useRef('');
  const [dialog, setDialog] = useState<string | undefined>(undefined);

  const once = useOneAtATime();
  const addData = async () => {
    const email = (await openPrefs()).get('email');
    if (email === undefined) return;
    const outcome = await api.activate({ email, code: code.current });
    // No answer, or one that cannot be read: the page stays as it is; another press tries again.
    if (outcome.kind !== 'answer') return;
    if (!outcome.value.ok) {
      // Also after the service's last try: the code is void then, and a new sign-in mails another.
      setDialog(codeTexts.wrongCode);
      return;
    }
    await (await openPrefs()).set('login', 'yes');
    session.signIn();
  };

  const press = () => {
    pass.rebuild();
    if (code.current === '') setDialog(codeTexts.empty);
    else once(addData);
  };

  const email = address.data?.[0];
  return (
    <Page style={styles.page}>
      <TitleBar title={texts.title} />
      {email === undefined ? (
        <Waiting />
      ) : (
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <CodeSent
            note={texts.sent}
            email={email}
            label={texts.code}
            align="center"
            onChange={(t) => (code.current = t)}
          />
          <View style={styles.gap} />
          <CodeButton label={texts.activate} size={22} onPress={press} />
        </ScrollView>
      )}
      <TitleDialog title={dialog} onClose={() => setDialog(undefined)} />
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  column: { padding: 20, gap: 12 },
  gap: { height: 12 },
});
