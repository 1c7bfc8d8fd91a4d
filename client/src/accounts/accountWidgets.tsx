import { useState } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import {
  appLogo,
  colors,
  Dialog,
  DialogButton,
  fonts,
  MaterialIcons,
  MIN_TARGET,
  touchTarget,
  Text,
  TextInput,
} from '../ui';

/** The pieces the sign-in and registration pages share: background, fields, eye button, dialog. */

/** The sign-in page's background, from the top right corner to the bottom left; registration shares it. */
export const loginGradient = {
  colors: [colors.orange, colors.deepOrangeAccent, colors.red, colors.redAccent],
  start: { x: 1, y: 0 },
  end: { x: 0, y: 1 },
} as const;

/** The input check's message of the sign-in and registration pages. */
export const badInputText = 'يرجى كتابة بيانات تسجيل الدخول بشكل صحيح';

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
      buttons={<DialogButton label="موافق" size={buttonSize} onPress={onClose} />}
    >
      <Text face={fonts.cairo} rtl style={[styles.centred, { color: colors.red, fontSize: size }]}>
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
              numberOfLines={1}
              face={hintFamily ?? fonts.cairo}
              style={{ color: colors.orange100, fontSize: hintSize }}
            >
              {hint}
            </Text>
          </View>
        )}
        <TextInput
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor="transparent"
          face={fonts.cairo}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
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
  input: { color: colors.white, paddingVertical: 8, minHeight: MIN_TARGET, outlineWidth: 0 } as object,
});
