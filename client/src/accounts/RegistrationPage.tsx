/*
 * Draws the sign-up form and sends what was typed to the service as a new account. The typed texts
 * sit in refs and a press reads them; a length check comes first, and input that is too short ends
 * there without a request. The outcome of a press goes into one `Shown` state, which decides
 * whether the dialog is visible and what it says. Closing the dialog clears that state and, after
 * an accepted registration, leaves the page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { RootProps } from '../shell';
import { api } from '../service';
import { appLogo, colors, fonts, MaterialIcons, Text, useOneAtATime } from '../ui';
import { badInputText, EyeButton, Field, LogoDialog, loginGradient } from './accountWidgets';

const texts = {
  title: 'تسجيل حساب جديد',
  name: 'الاسم',
  email: 'البريد الالكتروني',
  password: 'كلمة المرور',
  register: 'تسجيل',
  // The service's message is a JSON text; anything else cannot be shown as its message.
  unreadable: 'تعذر قراءة رد الخادم، يرجى المحاولة مرة أخرى',
};

/** The shortest name, e-mail address and password the page sends. */
const registrationMinimum = { name: 4, email: 6, password: 2 } as const;

/**
 * A single value, so the input warning and the service's message can never be up together.
 * `refused` is kept with the message because it is needed only later, when the dialog closes.
 */
type Shown =
  | { kind: 'none' }
  | { kind: 'badInput' }
  /** `refused`: the service did not open the account; the page stays with what was typed. */
  | { kind: 'result'; message: string; refused: boolean };

/**
 * Opens a new account. The service's own message tells the shopper whether the account was opened;
 * confirming it returns to the sign-in page, unless the service refused (a status other than 200),
 * where the page stays with what was typed, to be corrected.
 */
export function RegistrationPage({ navigation }: RootProps<'Registration'>) {
  // Refs, not state: a keystroke draws nothing anew, and a press still reads the latest text. The
  // fields get no value back from here, so clearing a ref would not clear its field.
  const name = useRef('');
  const email = useRef('');
  const password = useRef('');
  const [hidden, setHidden] = useState(true);
  const [shown, setShown] = useState<Shown>({ kind: 'none' });

  const once = useOneAtATime();
  const userRegistration = async () => {
    // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts
    // once, where `length` gives 2. A name of 3 letters stops here and one of 4 goes on. Nothing
    // is trimmed, so spaces count too.
    if (
      [...name.current].length < registrationMinimum.name ||
      [...email.current].length < registrationMinimum.email ||
      [...password.current].length < registrationMinimum.password
    ) {
      setShown({ kind: 'badInput' });
      return;
    }
    const outcome = await api.register(
      { username: name.current, email: email.current, password: password.current },
      { anyStatus: true },
    );
    // No answer at all: nothing to show; the button can be pressed again.
    if (outcome.kind === 'noConnection') return;
    // Rests on the status alone, not on the outcome's kind: an answer that carries a status shows
    // the service's own message and still keeps the page open. The `in` test comes first because
    // not every kind of outcome has the field.
    const refused = 'status' in outcome && outcome.status !== undefined;
    setShown({
      kind: 'result',
      message: outcome.kind === 'answer' ? outcome.value : texts.unreadable,
      refused,
    });
  };

  const close = () => {
    // `shown` is the value of this render, so the reset below does not change it. A result with
    // `refused` false gives true and goes back; `badInput` or a refusal gives false and only hides
    // the dialog.
    const opened = shown.kind === 'result' && !shown.refused;
    setShown({ kind: 'none' });
    if (opened) navigation.goBack();
  };

  return (
    <LinearGradient {...loginGradient} style={styles.fill}>
      <ScrollView
        style={styles.rtl}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={appLogo}
          accessibilityLabel="Velmora في المتجر"
          resizeMode="contain"
          style={styles.logo}
        />
        <View style={styles.gap} />
        <Text face={fonts.cairo} accessibilityRole="header" style={styles.title}>
          {texts.title}
        </Text>
        <View style={styles.gap} />
        <Field
          hint={texts.name}
          hintSize={16}
          hintFamily={fonts.cairo}
          textSize={18}
          textColor={colors.orange100}
          keyboardType="default"
          onChange={(t) => (name.current = t)}
          icon={<MaterialIcons name="person" size={22} color={colors.orange100} />}
        />
        <Field
          hint={texts.email}
          hintSize={16}
          hintFamily={fonts.cairo}
          textSize={20}
          keyboardType="email-address"
          onChange={(t) => (email.current = t)}
          icon={<MaterialIcons name="email" size={22} color={colors.orange100} />}
        />
        <Field
          hint={texts.password}
          hintSize={16}
          hintFamily={fonts.cairo}
          textSize={20}
          keyboardType={hidden ? 'default' : 'visible-password'}
          secure={hidden}
          onChange={(t) => (password.current = t)}
          icon={<EyeButton hidden={hidden} onPress={() => setHidden((h) => !h)} />}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.register}
          onPress={() => once(userRegistration)}
          style={styles.button}
        >
          <MaterialIcons name="app-registration" size={24} color={colors.white} />
          <Text face={fonts.cairo} style={styles.label}>
            {texts.register}
          </Text>
        </Pressable>
      </ScrollView>

      <LogoDialog
        visible={shown.kind !== 'none'}
        message={shown.kind === 'result' ? shown.message : badInputText}
        size={16}
        buttonSize={14}
        onClose={close}
      />
    </LinearGradient>
  );
}

/**
 * `column` grows to at least the height of the screen and stretches its children, while the logo
 * opts out with its own `alignSelf`. Under `rtl` the button's row runs from the right, so its icon
 * stands right of the label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rtl: { direction: 'rtl' },
  column: { flexGrow: 1, padding: 20, alignItems: 'stretch', gap: 12 },
  logo: { alignSelf: 'center', height: 120, width: 120, marginTop: 80 },
  gap: { height: 8 },
  title: { color: colors.white, fontSize: 20, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    gap: 8,
    height: 60,
    backgroundColor: colors.orange,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  label: { color: colors.white, fontSize: 20 },
});
