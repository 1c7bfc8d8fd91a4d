import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { openPrefs } from '../service/prefs';
import type { RootProps } from '../shell';
import { api, firstOf } from '../service';
import { colors, MaterialIcons, Page, TitleBar, TitleDialog, useLayoutPass, useOneAtATime } from '../ui';
import { CodeButton, codeTexts, LabelledField } from './codeEntry';

const texts = {
  title: 'استعادة كلمة المرور',
  email: 'ادخل بريدك الالكتروني',
  confirm: ' تأكيد ',
};

/** Sends the recovery mail to the pending address; nobody waits for it or reads its answer. */
async function mailRecoveryCode(): Promise<void> {
  const email = (await openPrefs()).get('email');
  if (email !== undefined) await api.sendRecoveryCode({ email }, { quiet: true });
}

/**
 * Recovery, step 1: the address to which the service mails a recovery code. The service answers
 * the same for every address, so the page tells nobody whether an address has an account.
 */
export function RecoveryMailPage({ navigation }: RootProps<'RecoveryMail'>) {
  const pass = useLayoutPass();
  const email = useRef('');
  const [dialog, setDialog] = useState<string | undefined>(undefined);

  const once = useOneAtATime();
  const askForCode = async () => {
    const prefs = await openPrefs();
    await prefs.set('email', email.current);
    const address = prefs.get('email') ?? '';
    const outcome = await api.startRecovery({ email: address });
    // A refusal, no answer, or an answer without its element: step 2 does not open.
    if (firstOf(outcome) === undefined) return;
    void mailRecoveryCode();
    navigation.push('RecoveryCode');
  };

  const press = () => {
    pass.rebuild();
    if (email.current === '') setDialog(codeTexts.empty);
    else once(askForCode);
  };

  return (
    <Page style={styles.page}>
      <TitleBar title={texts.title} onBack={navigation.goBack} />
      <View style={styles.column}>
        <LabelledField
          label={texts.email}
          keyboardType="email-address"
          autoFocus
          ltrText
          textStyle={styles.emailText}
          end={<MaterialIcons name="email" size={22} color={colors.deepOrange} />}
          onChange={(t) => (email.current = t)}
        />
        <View style={styles.gap} />
        <CodeButton label={texts.confirm} size={22} onPress={press} />
      </View>
      <TitleDialog title={dialog} onClose={() => setDialog(undefined)} />
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  column: { padding: 20, gap: 12 },
  emailText: { fontSize: 18 },
  gap: { height: 12 },
});
