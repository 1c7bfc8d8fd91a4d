import { LOCALE } from '../ui/money';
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
} from 'react-admin';

const ROLES = [
  { id: 'owner', name: 'صاحب المتجر' },
  { id: 'staff', name: 'موظف' },
];

const password = [minLength(12), maxLength(128)];

export function StaffList() {
  const small = useSmallScreen();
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
      <DateField source="created_at" sortable={false} locales={LOCALE} />
    </Datagrid>
  );
}

export function StaffCreate() {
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
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm>
        <TextInput source="name" validate={required()} />
        <TextField source="email" />
        <SelectInput source="role" choices={ROLES} validate={required()} />
        <BooleanInput source="active" />
        <PasswordInput source="password" validate={password} helperText="اتركها فارغة لتبقى كما هي" />
      </SimpleForm>
    </Edit>
  );
}
