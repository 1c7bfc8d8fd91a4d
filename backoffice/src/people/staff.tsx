/*
 * Lists the staff, and adds and edits them. The forms and both list layouts share one table of
 * roles, and the two forms share the password length rules. Editing also offers a reset in which
 * the service makes the password: a first dialog asks, the call runs, and a second dialog shows
 * the result. That password lives only in the component's state, so closing the second dialog
 * drops it.
 */
import { useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { LOCALE } from '../ui/money';
import type { BackofficeDataProvider } from '../api/dataProvider';
import { useSmallScreen } from '../ui/small';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DateField,
  Edit,
  List,
  PasswordInput,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  email,
  maxLength,
  minLength,
  required,
  type RaRecord,
  useDataProvider,
  useGetIdentity,
  useNotify,
  useRecordContext,
} from 'react-admin';

/**
 * The ids are what records hold and forms send; the names are only for display. A role missing
 * here shows as empty text in the small-screen list.
 */
const ROLES = [
  { id: 'owner', name: 'صاحب المتجر' },
  { id: 'staff', name: 'موظف' },
];

/**
 * Both validators let an empty value pass, which is why the edit form can leave the password blank
 * and the create form has to put `required()` in front.
 */
const password = [minLength(12), maxLength(128)];

export function StaffList() {
  const small = useSmallScreen();
  // With no pager, one request has to bring the whole staff, hence the large page size.
  return (
    <List pagination={false} perPage={1000}>
      {small ? (
        <SimpleList
          rowClick="edit"
          primaryText={(r: RaRecord) => `${r.name as string}${r.active ? '' : ' · موقوف'}`}
          secondaryText={(r: RaRecord) => r.email as string}
          tertiaryText={(r: RaRecord) => ROLES.find((x) => x.id === r.role)?.name ?? ''}
        />
      ) : (
        <StaffGrid />
      )}
    </List>
  );
}

function StaffGrid() {
  return (
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source="name" sortable={false} />
      <TextField source="email" sortable={false} />
      <SelectField source="role" choices={ROLES} sortable={false} />
      <BooleanField source="active" sortable={false} />
      <BooleanField source="sees_revenue" sortable={false} />
      <DateField source="created_at" sortable={false} locales={LOCALE} />
    </Datagrid>
  );
}

export function StaffCreate() {
  // `active` and `sees_revenue` are not asked here; they can be set on the edit form afterwards.
  return (
    <Create redirect="list">
      <SimpleForm>
        <TextInput source="name" validate={required()} />
        <TextInput source="email" type="email" validate={[required(), email()]} />
        <SelectInput source="role" choices={ROLES} defaultValue="staff" validate={required()} />
        <PasswordInput source="password" validate={[required(), ...password]} />
      </SimpleForm>
    </Create>
  );
}

export function StaffEdit() {
  // Pessimistic mode waits for the service's answer before showing the change as saved, so a
  // refused edit is never shown as done. The email is a plain field here and cannot be changed.
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm>
        <TextInput source="name" validate={required()} />
        <TextField source="email" />
        <SelectInput source="role" choices={ROLES} validate={required()} />
        <BooleanInput source="active" />
        <BooleanInput
          source="sees_revenue"
          helperText="المحصل والمبيعات في لوحة المتابعة؛ صاحب المتجر يراها دائما"
        />
        <PasswordInput source="password" validate={password} helperText="اتركها فارغة لتبقى كما هي" />
        <PasswordReset />
      </SimpleForm>
    </Edit>
  );
}

/**
 * The service makes the new password and answers it this once; it is shown here to hand over in
 * person and is gone when the dialog closes. The member's sessions end with the old one.
 */
function PasswordReset() {
  const record = useRecordContext();
  const { identity } = useGetIdentity();
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const notify = useNotify();
  // `asking` opens the first dialog and `busy` covers the time the call is running.
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds the new password and also decides whether the second dialog is open: null means closed.
  const [made, setMade] = useState<string | null>(null);
  // Members get no reset on their own record. The return has to stay below the hooks, which React
  // needs to run in the same order on each render.
  if (!record || record.id === identity?.id) return null;
  const reset = async () => {
    // Disables the confirm button during the call; a second press would make another password and
    // leave the first one useless.
    setBusy(true);
    try {
      // Storing the answer is what opens the second dialog.
      setMade(await dataProvider.resetStaffPassword(record.id as number));
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    } finally {
      // Runs on success and on failure alike, so after an error the question closes too and the
      // reset has to be started again.
      setBusy(false);
      setAsking(false);
    }
  };
  // MUI buttons have the type `button` by default, so pressing these inside the edit form does not
  // submit it.
  return (
    <Box sx={{ mt: 1 }}>
      <Button variant="outlined" onClick={() => setAsking(true)}>
        إعادة تعيين كلمة المرور
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="reset-title">
        <DialogTitle id="reset-title">إعادة تعيين كلمة مرور {record.name as string}؟</DialogTitle>
        <DialogContent>
          <Typography>ستُنشأ كلمة مرور جديدة، وتنتهي كل جلساته وأجهزته المحفوظة.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>إلغاء</Button>
          <Button variant="contained" disabled={busy} onClick={() => void reset()}>
            إنشاء كلمة مرور جديدة
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={made !== null} onClose={() => setMade(null)} aria-labelledby="made-title">
        <DialogTitle id="made-title">كلمة المرور الجديدة لـ {record.name as string}</DialogTitle>
        <DialogContent>
          <Typography
            component="p"
            dir="ltr"
            aria-label="كلمة المرور الجديدة"
            sx={{ fontFamily: 'monospace', fontSize: 24, letterSpacing: 2, my: 1, userSelect: 'all' }}
          >
            {made}
          </Typography>
          <Alert severity="warning">
            تظهر مرة واحدة فقط ولا ترسل بالبريد: سلّمها له بنفسك، ويستطيع تغييرها بعد الدخول.
          </Alert>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => setMade(null)}>
            تم
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
