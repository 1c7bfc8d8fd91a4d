import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions, type TextStyle } from 'react-native';
import { openPrefs } from '../service/prefs';
import type { Outcome } from '../service';
import { colors, fonts, Progress, Text, TextInput } from '../ui';

/** The dialogs of the activation and recovery pages, all Arabic, recovery step 2 included. */
export const codeTexts = {
  empty: 'الحقل فارغ',
  wrongCode: 'رمز التفعيل الذي ادخلته غير صحيح',
};

/**
 * The pending address of an activation or a recovery, as a list of one element, or no data when
 * there is none. The code itself never reaches the app: the service mails it and checks it.
 */
export async function pendingAddress(): Promise<Outcome<[string]>> {
  const email = (await openPrefs()).get('email');
  return email === undefined ? { kind: 'noUser' } : { kind: 'answer', value: [email] };
}

/** Until the page's data is there: a progress indicator in the middle of the white page. */
export function Waiting() {
  return (
    <View style={styles.center}>
      <Progress size={40} color={colors.deepOrange} />
    </View>
  );
}

/** The note that a code was mailed, the address it went to, and the field for the code. */
export function CodeSent({
  note,
  email,
  label,
  align,
  onChange,
}: {
  note: string;
  email: string;
  label: string;
  align: 'center' | 'left';
  onChange: (code: string) => void;
}) {
  return (
    <>
      <Text face={fonts.cairo} style={[styles.note, { textAlign: align }]}>
        {note}
      </Text>
      <Text face={fonts.cairo} style={[styles.note, styles.address, { textAlign: align }]}>
        {email}
      </Text>
      <LabelledField label={label} keyboardType="number-pad" onChange={onChange} />
    </>
  );
}

/** The deep orange button of the activation and recovery pages. */
export function CodeButton({ label, size, onPress }: { label: string; size: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      onPress={onPress}
      style={styles.button}
    >
      <Text face={fonts.cairo} style={[styles.buttonLabel, { fontSize: size }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface LabelledFieldProps {
  label: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  autoFocus?: boolean;
  /** The typed text runs left to right (an e-mail address on a right-to-left page). */
  ltrText?: boolean;
  textStyle?: TextStyle;
  /** An icon at the field's end. */
  end?: ReactNode;
  onChange: (text: string) => void;
}

/** A field on a white page with its label above the line the shopper types on. */
export function LabelledField({
  label,
  keyboardType,
  secure,
  autoFocus,
  ltrText,
  textStyle,
  end,
  onChange,
}: LabelledFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text face={fonts.cairo} style={[styles.label, focused && styles.labelFocused]}>
        {label}
      </Text>
      <View style={[styles.line, focused && styles.lineFocused]}>
        <TextInput
          accessibilityLabel={label}
          face={fonts.cairo}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus={autoFocus}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, ltrText && styles.ltr, textStyle]}
        />
        {end}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 16, color: colors.black },
  address: { fontSize: 20 },
  button: {
    backgroundColor: colors.deepOrange,
    borderRadius: 8,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: colors.white },
  field: { alignSelf: 'stretch', gap: 2 },
  label: { color: '#757575', fontSize: 14 },
  labelFocused: { color: colors.deepOrange },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
  },
  lineFocused: { borderBottomWidth: 2, borderBottomColor: colors.deepOrange },
  input: {
    flex: 1,
    color: colors.black,
    fontSize: 16,
    paddingVertical: 8,
    outlineWidth: 0,
  } as TextStyle,
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
});
