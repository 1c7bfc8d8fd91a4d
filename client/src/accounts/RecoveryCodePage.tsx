import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { openPrefs } from '../service/prefs';
import type { RootProps } from '../shell';
import { api } from '../service';
import { colors, Page, TitleBar, TitleDialog, useLayoutPass, useSection, useOneAtATime } from '../ui';
import { CodeButton, CodeSent, codeTexts, pendingAddress, LabelledField, Waiting } from './codeEntry';

const texts = {
  title: 'Change Password',
  sent: 'Dear customer, the password change code has been sent to the following e-mail: ',
  code: 'Enter activation code',
  password: 'Enter the New password',
  confirm: ' تأكيد ',
};

/**
 * Recovery, step 2 (left to right): the mailed code and the new password, checked by the service.
 * Only its yes opens the sign-in page, where the shopper signs in with the new password.
 */
export function RecoveryCodePage({ navigation }: RootProps<'RecoveryCode'>) {
  const pass = useLayoutPass();
  const address = useSection(pass, pendingAddress);
  const code = useRef('');
  const password = useRef('');
  const [dialog, setDialog] = useState<string | undefined>(undefined);

  const once = useOneAtATime();
  const addData = async () => {
    const email = (await openPrefs()).get('email');
    if (email === undefined) return;
    const outcome = await api.resetPassword({ email, code: code.current, pass: password.current });
    // No answer, or one that cannot be read: the page stays as it is; another press tries again.
    if (outcome.kind !== 'answer') return;
    if (outcome.value.ok) {
      navigation.replace('Login');
      return;
    }
    // A message says what is wrong with the new password; without one the code was not accepted.
    setDialog(outcome.value.message ?? codeTexts.wrongCode);
  };

  const press = () => {
    pass.rebuild();
    if (code.current === '' || password.current === '') setDialog(codeTexts.empty);
    else once(addData);
  };

  const email = address.data?.[0];
  return (
    <Page style={styles.page} ltr>
      <TitleBar title={texts.title} onBack={navigation.goBack} ltr />
      {email === undefined ? (
        <Waiting />
      ) : (
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <CodeSent
            note={texts.sent}
            email={email}
            label={texts.code}
            align="left"
            onChange={(t) => (code.current = t)}
          />
          <View style={styles.gap} />
          <LabelledField
            label={texts.password}
            keyboardType="visible-password"
            secure
            onChange={(t) => (password.current = t)}
          />
          <View style={styles.wideGap} />
          <CodeButton label={texts.confirm} size={28} onPress={press} />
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
  wideGap: { height: 40 },
});
