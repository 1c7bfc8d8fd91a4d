import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSession, type AboveLogin } from '../app/session';
import { api, preloadService } from '../service';
import { openPrefs } from '../service/prefs';
import { appLogo, colors, fonts, MaterialIcons, Progress, useScreen, MIN_TARGET, Text } from '../ui';
import { badInputText, EyeButton, Field, LogoDialog, loginGradient } from './accountWidgets';

const texts = {
  note: 'ملحوظة: هذه النسخة تجريبية فقط ولا يمكن توصيل الطلبات من خلالها',
  prompt: 'سجل دخولك بالبريد الالكتروني وكلمة المرور',
  emailHint: 'البريد الالكتروني',
  passwordHint: 'كلمة المرور',
  signIn: 'دخول',
  forgot: 'نسيت كلمة المرور',
  register: 'ليس لديك حساب؟ تسجيل حساب جديد',
  serverError: 'Error during connecting to server.',
  wentWrong: 'Something went wrong.',
};

/** What the form shows besides the typed texts, which the fields own. */
interface Shown {
  error: boolean;
  errorMessage: string;
  busy: boolean;
}

type FormEvent =
  /** The service is asked: the error box goes, the button waits. */
  { kind: 'sending' } | { kind: 'failed'; message: string } | { kind: 'accepted' };

function reduceForm(shown: Shown, event: FormEvent): Shown {
  switch (event.kind) {
    case 'sending':
      return { ...shown, error: false, busy: true };
    case 'failed':
      return { error: true, errorMessage: event.message, busy: false };
    case 'accepted':
      return { ...shown, error: false, busy: false };
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** Sends the activation mail to the pending address; nobody waits for it or reads its answer. */
async function mailActivationCode(): Promise<void> {
  const email = (await openPrefs()).get('email');
  if (email !== undefined) await api.sendActivationCode({ email });
}

export type LoginPageProps =
  /** On the root stack. */
  | { navigation: { navigate: (page: AboveLogin) => void }; standAlone?: false }
  /**
   * The page stands alone, before the navigator is fetched. Its links hand the app over to the
   * navigator, whose own sign-in page then shows what was typed here.
   */
  | { navigation?: undefined; standAlone: true };

/**
 * The sign-in page. Typing does not lay it out: the typed texts live outside the layout, as the
 * fields own their texts; what the form shows follows the service's answers (`reduceForm`).
 */
export function LoginPage({ navigation, standAlone }: LoginPageProps) {
  const { sp, landscape } = useScreen();
  const session = useSession();
  // What the session holds for the page that opens next: after the service ended the session, a
  // word on why the shopper is here; after the stand-alone page's link, what was typed there.
  const [opening] = useState(() => ({
    notice: session.notice,
    typed: session.typed ?? { email: '', password: '' },
  }));
  const { handedOver } = session;
  useEffect(handedOver, [handedOver]);
  const { notice, typed } = opening;
  const email = useRef(typed.email);
  const password = useRef(typed.password);
  const open = (page: AboveLogin) => {
    if (standAlone) session.openAboveLogin(page, { email: email.current, password: password.current });
    else navigation.navigate(page);
  };
  const [shown, show] = useReducer(reduceForm, {
    error: notice !== undefined,
    errorMessage: notice ?? '',
    busy: false,
  });
  const [hidden, setHidden] = useState(true);
  const [badInput, setBadInput] = useState(false);

  const signIn = async () => {
    if (email.current.length < 6 || password.current.length < 2) {
      setBadInput(true);
      return;
    }
    preloadService();
    show({ kind: 'sending' });
    // Fetch the next page's code while the service answers, so it opens at once.
    session.preloadApp();
    const outcome = await api.signIn({ email: email.current, password: password.current });
    if (outcome.kind === 'badStatus') {
      show({ kind: 'failed', message: texts.serverError });
      return;
    }
    // No answer, or one that cannot be read: the page stays waiting; another press tries again.
    if (outcome.kind !== 'answer') return;
    const answer = outcome.value;
    if (answer.error) {
      if (!isText(answer.message)) return;
      show({ kind: 'failed', message: answer.message });
      // Not yet activated: the address and account come back, the code only by mail.
      if (isText(answer.email) && isText(answer.active) && isText(answer.id)) {
        const prefs = await openPrefs();
        await prefs.set('email', answer.email);
        await prefs.set('user_id', answer.id);
        void mailActivationCode();
        session.activate();
      }
      return;
    }
    if (answer.success) {
      if (!isText(answer.id) || !isText(answer.username) || !isText(answer.email)) return;
      show({ kind: 'accepted' });
      const prefs = await openPrefs();
      await prefs.set('user_id', answer.id);
      await prefs.set('user_email', answer.email);
      await prefs.set('login', 'yes');
      session.signIn();
      return;
    }
    show({ kind: 'failed', message: texts.wentWrong });
  };

  const size = {
    small: landscape ? sp(7) : sp(15),
    link: landscape ? sp(7) : sp(16),
    emailText: landscape ? sp(7) : sp(20),
    passwordText: landscape ? sp(7) : sp(16),
    passwordHint: landscape ? sp(7) : sp(16),
    // Both hints alike: in landscape the e-mail hint would otherwise stand at twice the other's size.
    emailHint: landscape ? sp(7) : sp(16),
    // Never lower than a fingertip, also in the low landscape layout.
    button: landscape ? MIN_TARGET : 60,
    label: landscape ? sp(7) : sp(20),
    progress: landscape ? 20 : 30,
  };

  return (
    <LinearGradient {...loginGradient} style={styles.fill}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image
          source={appLogo}
          accessibilityLabel="Velmora في المتجر"
          resizeMode="contain"
          style={[
            styles.logo,
            { height: landscape ? 100 : 120, width: landscape ? 100 : 120, marginTop: landscape ? 50 : 80 },
          ]}
        />
        <Text face={fonts.cairo} rtl style={[styles.center, { color: colors.black, fontSize: size.small }]}>
          {texts.note}
        </Text>
        <Text
          face={fonts.cairo}
          // The page's heading, of the first level (the web renderer knows the level; the types do not).
          accessibilityRole="header"
          {...{ 'aria-level': 1 }}
          style={[styles.center, { color: colors.white, fontSize: size.small }]}
        >
          {texts.prompt}
        </Text>

        {shown.error ? (
          <ErrorBox message={shown.errorMessage} size={landscape ? sp(9) : sp(18)} />
        ) : (
          <View style={styles.gap} />
        )}

        <Field
          hint={texts.emailHint}
          hintSize={size.emailHint}
          textSize={size.emailText}
          keyboardType="email-address"
          defaultValue={typed.email}
          onChange={(t) => (email.current = t)}
          icon={<MaterialIcons name="email" size={22} color={colors.orange100} />}
        />
        <Field
          hint={texts.passwordHint}
          hintSize={size.passwordHint}
          textSize={size.passwordText}
          keyboardType={hidden ? 'default' : 'visible-password'}
          secure={hidden}
          defaultValue={typed.password}
          onChange={(t) => (password.current = t)}
          icon={<EyeButton hidden={hidden} onPress={() => setHidden((h) => !h)} />}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.signIn}
          accessibilityState={{ busy: shown.busy }}
          // The error box stays until the service is asked again (a rejected input asks nothing).
          onPress={() => void signIn()}
          style={[styles.button, { height: size.button }]}
        >
          {shown.busy ? (
            <Progress size={size.progress} color={colors.deepOrange} track={colors.orange100} />
          ) : (
            <Text face={fonts.cairo} style={[{ color: colors.white, fontSize: size.label }]}>
              {texts.signIn}
            </Text>
          )}
        </Pressable>

        <View style={styles.gap} />
        <Link label={texts.forgot} size={size.link} onPress={() => open('RecoveryMail')} />
        <Link label={texts.register} size={size.link} onPress={() => open('Registration')} />
      </ScrollView>

      <LogoDialog
        visible={badInput}
        message={badInputText}
        size={sp(16)}
        buttonSize={sp(14)}
        onClose={() => setBadInput(false)}
      />
    </LinearGradient>
  );
}

/**
 * A message in Latin letters ("Something went wrong.") inside the right-to-left box is set apart as
 * left-to-right text, so that its full stop stays at its end.
 */
function isolated(message: string): string {
  return /[\u0600-\u06FF]/.test(message) ? message : `\u2066${message}\u2069`;
}

function ErrorBox({ message, size }: { message: string; size: number }) {
  return (
    <View accessibilityRole="alert" style={styles.errorBox}>
      <Text face={fonts.cairo} rtl style={[styles.center, styles.errorText, { fontSize: size }]}>
        {isolated(message)}
      </Text>
      <MaterialIcons name="info" size={size + 4} color={colors.white} />
    </View>
  );
}

function Link({ label, size, onPress }: { label: string; size: number; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <Text face={fonts.cairo} style={[styles.center, { color: colors.white, fontSize: size }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The column stretches its children; the logo alone keeps its size, in the middle.
  logo: { alignSelf: 'center' },
  fill: { flex: 1 },
  column: { flexGrow: 1, padding: 20, alignItems: 'stretch', gap: 12 },
  center: { textAlign: 'center' },
  gap: { height: 12 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    padding: 12,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.red,
    backgroundColor: colors.red,
  },
  errorText: { color: colors.white, flexShrink: 1 },
  button: {
    backgroundColor: colors.orange,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  // Small in landscape, but never lower than a fingertip.
  link: { paddingVertical: 4, minHeight: MIN_TARGET, justifyContent: 'center' },
});
