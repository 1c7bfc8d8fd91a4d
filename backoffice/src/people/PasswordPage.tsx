/*
 * Lets a signed-in member change their password by giving the current one and typing the new one
 * twice. The form's validators must all pass before the submit handler runs, and the outcome is
 * shown as a notification either way.
 */
import { Card, CardContent } from '@mui/material';
import {
  Form,
  PasswordInput,
  SaveButton,
  Title,
  maxLength,
  minLength,
  required,
  useDataProvider,
  useNotify,
} from 'react-admin';
import type { BackofficeDataProvider } from '../api/dataProvider';

/**
 * The form's fields by their source names; again exists only for the comparison and is not sent.
 */
interface Values {
  current: string;
  password: string;
  again: string;
}

/**
 * The validator is given the whole form as its second argument. Returning undefined means valid; a
 * string is the error shown under the field.
 */
const sameAsNew = (value: string, all: Values) =>
  value === all.password ? undefined : 'كلمتا المرور غير متطابقتين';

/** The member's own password; the change ends every other session of the account. */
export function PasswordPage() {
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const notify = useNotify();
  return (
    <Card sx={{ maxWidth: 480, m: 2 }}>
      <Title title="تغيير كلمة المرور" />
      <CardContent>
        <Form
          onSubmit={async (values: Record<string, unknown>) => {
            const v = values as unknown as Values;
            try {
              // The new password is 12 to 128 characters long by this point, as its validators
              // require.
              await dataProvider.changePassword(v.current, v.password);
              notify('تم تغيير كلمة المرور، وانتهت جلساتك الأخرى', { type: 'success' });
            } catch (e) {
              // The error is handled here, so the submit ends normally and the member stays on the
              // form with the failure's message.
              notify((e as Error).message, { type: 'error' });
            }
          }}
        >
          <PasswordInput source="current" label="كلمة المرور الحالية" validate={required()} fullWidth />
          <PasswordInput
            source="password"
            label="كلمة المرور الجديدة"
            validate={[required(), minLength(12), maxLength(128)]}
            fullWidth
          />
          <PasswordInput
            source="again"
            label="تأكيد كلمة المرور الجديدة"
            validate={[required(), sameAsNew]}
            fullWidth
          />
          <SaveButton label="تغيير كلمة المرور" />
        </Form>
      </CardContent>
    </Card>
  );
}
