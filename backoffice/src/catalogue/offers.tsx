/*
 * Lists the offers, each a picture tied to a department, and builds their add and change pages
 * from one form. The records carry only `dept_id`; the reference components look the department up
 * to show its name.
 */
import {
  Datagrid,
  ImageField,
  List,
  NumberField,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextField,
  required,
} from 'react-admin';
import { LOCALE } from '../ui/money';
import { CountInput, wholeNumber } from '../ui/NumberInputs';
import { formPages } from './formPages';
import { PictureInput, Thumb } from './pictures';

/**
 * `link={false}` keeps the department's name from being a link of its own, so a press on it opens
 * the offer like the rest of the row.
 */
export function OfferList() {
  return (
    <List pagination={false} perPage={1000}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <Thumb source="picture" sortable={false} />
        <ReferenceField source="dept_id" reference="departments" link={false} sortable={false}>
          <TextField source="name" />
        </ReferenceField>
        <NumberField locales={LOCALE} source="position" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * `required()` sits on the `SelectInput` because `ReferenceInput` only fetches the choices and
 * draws no field itself.
 */
function OfferForm({ creating }: { creating: boolean }) {
  return (
    <SimpleForm>
      <ReferenceInput source="dept_id" reference="departments">
        <SelectInput optionText="name" validate={required()} />
      </ReferenceInput>
      <CountInput source="position" defaultValue={0} validate={wholeNumber} />
      <PictureInput required={creating} />
      {!creating && <ImageField source="picture.src" label="الصورة الحالية" />}
    </SimpleForm>
  );
}

export const { CreatePage: OfferCreate, EditPage: OfferEdit } = formPages(OfferForm);
