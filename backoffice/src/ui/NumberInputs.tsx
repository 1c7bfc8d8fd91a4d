import { TextInput, type TextInputProps } from 'react-admin';
import { typedCount, typedNumber } from './digits';

// Text fields, not number fields: a browser's number field takes no Arabic-Indic digits, and
// staff type whichever their keyboard gives. An emptied field is no value, as a number field's is.

/** A whole number, in either digits. */
export function CountInput(props: TextInputProps) {
  return (
    <TextInput
      parse={(text: string) => (text.trim() === '' ? null : typedCount(text))}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      {...props}
    />
  );
}

/** An amount in pounds, in either digits and either decimal point. */
export function AmountInput(props: TextInputProps) {
  return (
    <TextInput
      parse={(text: string) => (text.trim() === '' ? null : typedNumber(text))}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      {...props}
    />
  );
}

/** What a whole-number field refuses: anything that is not one. */
export const wholeNumber = (v: unknown) =>
  v === null || v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 0)
    ? undefined
    : 'يجب أن يكون عددا صحيحا';

/** What an amount field refuses: anything but pounds with at most two decimals. */
export const poundsAmount = (v: unknown) =>
  v === null || v === undefined || /^\d{1,7}(\.\d{1,2})?$/.test(String(v))
    ? undefined
    : 'مبلغ بالجنيه بحد أقصى رقمين عشريين';
