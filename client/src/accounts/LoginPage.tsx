import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSession, type AboveLogin } from '../app/session';
import { api, preloadService } from '../service';
import { openPrefs } from '../service/prefs';
import {
  appLogo,
  colors,
  Dialog,
  DialogButton,
  fonts,
  MaterialIcons,
  Progress,
  useScreen,
  MIN_TARGET,
  touchTarget,
} from '../ui';

const texts = {
  note: 'ملحوظة: هذه النسخة تجريبية فقط ولا يمكن توصيل الطلبات من خلالها',
  prompt: 'سجل دخولك بالبريد الالكتروني وكلمة المرور',
  emailHint: 'البريد الالكتروني',
  passwordHint: 'كلمة المرور',
  signIn: 'دخول',
  forgot: 'نسيت كلمة المرور',
  register: 'ليس لديك حساب؟ تسجيل حساب جديد',
  badInput: 'يرجى كتابة بيانات تسجيل الدخول بشكل صحيح',
  ok: 'موافق',
  serverError: 'Error during connecting to server.',
  wentWrong: 'Something went wrong.',
};

/** The sign-in page's background, from the top right corner to the bottom left; registration shares it. */
export const loginGradient = {
  colors: [colors.orange, colors.deepOrangeAccent, colors.red, colors.redAccent],
  start: { x: 1, y: 0 },
  end: { x: 0, y: 1 },
} as const;

interface Shown {
  error: boolean;
  errorMessage: string;
  busy: boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** Sends the activation mail to the pending address; nobody waits for it or reads its answer. */
async function sendmail(): Promise<void> {
  const email = (await openPrefs()).get('email');
  if (email !== undefined) await api.sendmailactivation({ email });
}

/**
 * The sign-in page. What the page shows changes only when it is laid out anew (`rebuild`): the
 * typed texts and the flags live outside the layout, as the fields own their texts.
 */
export type LoginPageProps =
  /** On the root stack. */
  | { navigation: { navigate: (page: AboveLogin) => void }; standAlone?: false }
  /**
   * The page stands alone, before the navigator is fetched. Its links hand the app over to the
   * navigator, whose own sign-in page then shows what was typed here.
   */
  | { navigation?: undefined; standAlone: true };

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
  const [first] = useState<Shown>(() => ({
    error: notice !== undefined,
    errorMessage: notice ?? '',
    busy: false,
  }));
  const flags = useRef<Shown>({ ...first });
  const [shown, setShown] = useState<Shown>(first);
  const [hidden, setHidden] = useState(true);
  const [badInput, setBadInput] = useState(false);

  const rebuild = () => setShown({ ...flags.current });
  const set = (next: Partial<Shown>) => Object.assign(flags.current, next);

  const signIn = async () => {
    if (email.current.length < 6 || password.current.length < 2) {
      setBadInput(true);
      return;
    }
    preloadService();
    set({ busy: true });
    rebuild();
    // Fetch the next page's code while the service answers, so it opens at once.
    session.preloadApp();
    const outcome = await api.newlogin({ email: email.current, password: password.current });
    if (outcome.kind === 'badStatus') {
      set({ busy: false, error: true, errorMessage: texts.serverError });
      rebuild();
      return;
    }
    // No answer, or one that cannot be read: the page stays waiting; another press tries again.
    if (outcome.kind !== 'answer') return;
    const answer = outcome.value;
    if (answer.error) {
      if (!isText(answer.message)) return;
      set({ busy: false, error: true, errorMessage: answer.message });
      rebuild();
      // Not yet activated: the address and account come back, the code only by mail.
      if (isText(answer.email) && isText(answer.active) && isText(answer.id)) {
        const prefs = await openPrefs();
        await prefs.set('email', answer.email);
        await prefs.set('user_id', answer.id);
        void sendmail();
        session.activate();
      }
      return;
    }
    if (answer.success) {
      if (!isText(answer.id) || !isText(answer.username) || !isText(answer.email)) return;
      set({ error: false, busy: false });
      rebuild();
      const prefs = await openPrefs();
      await prefs.set('user_id', answer.id);
      await prefs.set('user_email', answer.email);
      await prefs.set('login', 'yes');
      session.signIn();
      return;
    }
    set({ busy: false, error: true, errorMessage: texts.wentWrong });
    rebuild();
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
        <Text
          allowFontScaling={false}
          style={[styles.cairo, styles.rtl, { color: colors.black, fontSize: size.small }]}
        >
          {texts.note}
        </Text>
        <Text
          allowFontScaling={false}
          // The page's heading, of the first level (the web renderer knows the level; the types do not).
          accessibilityRole="header"
          {...{ 'aria-level': 1 }}
          style={[styles.cairo, styles.center, { color: colors.white, fontSize: size.small }]}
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
          onPress={() => {
            set({ error: false });
            void signIn();
          }}
          style={[styles.button, { height: size.button }]}
        >
          {shown.busy ? (
            <Progress size={size.progress} color={colors.deepOrange} track={colors.orange100} />
          ) : (
            <Text
              allowFontScaling={false}
              style={[styles.cairo, { color: colors.white, fontSize: size.label }]}
            >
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
        message={texts.badInput}
        size={sp(16)}
        buttonSize={sp(14)}
        onClose={() => setBadInput(false)}
      />
    </LinearGradient>
  );
}

/** The input check's message of the sign-in and registration pages. */
export const badInputText = texts.badInput;

/**
 * A dialog under the raised app logo with a red message and "موافق", as the sign-in page's input
 * check shows it; registration shows its check and the service's answer in the same form.
 */
export function LogoDialog({
  visible,
  message,
  size,
  buttonSize,
  onClose,
}: {
  visible: boolean;
  message: string;
  size: number;
  buttonSize: number;
  onClose: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      label={message}
      onDismiss={onClose}
      radius={15}
      picture={{ source: appLogo, raise: 80, circle: { radius: 55, color: colors.orange } }}
      buttons={<DialogButton label={texts.ok} size={buttonSize} onPress={onClose} />}
    >
      <Text
        allowFontScaling={false}
        style={[styles.cairo, styles.rtl, { color: colors.red, fontSize: size }]}
      >
        {message}
      </Text>
    </Dialog>
  );
}

/** At the start of a password field: shows or hides the password (sign-in and registration). */
export function EyeButton({ hidden, onPress }: { hidden: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
      onPress={onPress}
      style={touchTarget(22)}
    >
      <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={22} color={colors.orange100} />
    </Pressable>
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
      <Text allowFontScaling={false} style={[styles.rtl, styles.errorText, { fontSize: size }]}>
        {isolated(message)}
      </Text>
      <MaterialIcons name="info" size={size + 4} color={colors.white} />
    </View>
  );
}

interface FieldProps {
  hint: string;
  hintSize: number;
  /** The hint's face; Cairo-Bold unless a page asks for another. */
  hintFamily?: string;
  textSize: number;
  textColor?: string;
  keyboardType: KeyboardTypeOptions;
  secure?: boolean;
  defaultValue?: string;
  onChange: (text: string) => void;
  icon: React.ReactNode;
}

/**
 * A rounded, half-transparent orange field. Its hint is drawn by the page (the platform draws a
 * hint in the text's own size and face, and the hint here has its own).
 */
export function Field({
  hint,
  hintSize,
  hintFamily,
  textSize,
  textColor,
  keyboardType,
  secure,
  defaultValue = '',
  onChange,
  icon,
}: FieldProps) {
  const [empty, setEmpty] = useState(defaultValue === '');
  return (
    <View style={styles.field}>
      {icon}
      <View style={styles.fill}>
        {empty && (
          <View style={styles.hint} pointerEvents="none">
            <Text
              allowFontScaling={false}
              numberOfLines={1}
              style={{ color: colors.orange100, fontSize: hintSize, fontFamily: hintFamily ?? fonts.cairo }}
            >
              {hint}
            </Text>
          </View>
        )}
        <TextInput
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor="transparent"
          allowFontScaling={false}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          defaultValue={defaultValue}
          onChangeText={(t) => {
            onChange(t);
            // Typing does not lay the page out; only the field's own hint follows the text.
            if (empty !== (t === '')) setEmpty(t === '');
          }}
          style={[styles.input, { fontSize: textSize }, textColor !== undefined && { color: textColor }]}
        />
      </View>
    </View>
  );
}

function Link({ label, size, onPress }: { label: string; size: number; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <Text
        allowFontScaling={false}
        style={[styles.cairo, styles.center, { color: colors.white, fontSize: size }]}
      >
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
  cairo: { fontFamily: fonts.cairo },
  rtl: { writingDirection: 'rtl', textAlign: 'center' },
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
  errorText: { color: colors.white, flexShrink: 1, fontFamily: fonts.cairo },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: colors.orange,
    backgroundColor: 'rgba(255,152,0,0.5)',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  hint: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  input: { color: colors.white, fontFamily: fonts.cairo, paddingVertical: 8, outlineWidth: 0 } as object,
  button: {
    backgroundColor: colors.orange,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  link: { paddingVertical: 4 },
});
