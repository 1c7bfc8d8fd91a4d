import {
  Create,
  Datagrid,
  Edit,
  ImageField,
  List,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from 'react-admin';
import { PictureInput, Thumb } from './pictures';

export function DepartmentList() {
  return (
    <List pagination={false} perPage={1000} sort={{ field: 'position', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <Thumb source="picture" sortable={false} />
        <TextField source="name" sortable={false} />
        <NumberField source="products" sortable={false} />
        <NumberField source="position" sortable={false} />
      </Datagrid>
    </List>
  );
}

function DepartmentForm({ creating }: { creating: boolean }) {
  return (
    <SimpleForm>
      <TextInput source="name" validate={required()} />
      <NumberInput source="position" defaultValue={0} />
      <PictureInput required={creating} />
      {!creating && <ImageField source="picture.src" label="الصورة الحالية" />}
    </SimpleForm>
  );
}

export function DepartmentCreate() {
  return (
    <Create redirect="list">
      <DepartmentForm creating />
    </Create>
  );
}

export function DepartmentEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <DepartmentForm creating={false} />
    </Edit>
  );
}
