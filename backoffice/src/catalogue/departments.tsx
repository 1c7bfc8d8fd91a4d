/*
 * Lists the departments by position and builds their add and change pages from one form. The form
 * differs between the two pages only in its picture: `formPages` passes `creating`, which decides
 * whether one must be chosen.
 */
import {
  Datagrid,
  ImageField,
  List,
  NumberField,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from 'react-admin';
import { LOCALE } from '../ui/money';
import { CountInput, wholeNumber } from '../ui/NumberInputs';
import { formPages } from './formPages';
import { PictureInput, Thumb } from './pictures';

export function DepartmentList() {
  return (
    <List pagination={false} perPage={1000} sort={{ field: 'position', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <Thumb source="picture" sortable={false} />
        <TextField source="name" sortable={false} />
        <NumberField locales={LOCALE} source="products" sortable={false} />
        <NumberField locales={LOCALE} source="position" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * With `creating` false, a change can be saved without choosing a picture, and the one in use is
 * shown from `picture.src`. A new record has none to show yet, so that field is left out.
 */
function DepartmentForm({ creating }: { creating: boolean }) {
  return (
    <SimpleForm>
      <TextInput source="name" validate={required()} />
      <CountInput source="position" defaultValue={0} validate={wholeNumber} />
      <PictureInput required={creating} />
      {!creating && <ImageField source="picture.src" label="الصورة الحالية" />}
    </SimpleForm>
  );
}

export const { CreatePage: DepartmentCreate, EditPage: DepartmentEdit } = formPages(DepartmentForm);
