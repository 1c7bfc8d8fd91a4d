/*
 * Lists the delivery areas and builds the pages that add and change one. A single form goes
 * through `formPages`, so both pages share its fields, defaults and checks. The records hold their
 * sums in pounds, which the list turns into hundredths for `pounds`.
 */
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  FunctionField,
  List,
  NumberField,
  SimpleForm,
  TextField,
  TextInput,
  required,
  type RaRecord,
} from 'react-admin';
import { LOCALE, pounds } from '../ui/money';
import { AmountInput, CountInput, poundsAmount, wholeNumber } from '../ui/NumberInputs';
import { formPages } from './formPages';

/**
 * A fee of 35 is handed to `pounds` as 3500. A null `free_from` is caught first, because null
 * times 100 is 0 and would read as a real sum.
 */
export function AreaList() {
  return (
    <List pagination={false} perPage={1000} sort={{ field: 'position', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" sortable={false} />
        <FunctionField
          source="fee"
          sortable={false}
          render={(r: RaRecord) => pounds((r.fee as number) * 100)}
        />
        <FunctionField
          source="free_from"
          sortable={false}
          render={(r: RaRecord) => (r.free_from === null ? '—' : pounds((r.free_from as number) * 100))}
        />
        <NumberField locales={LOCALE} source="days" sortable={false} />
        <BooleanField source="active" sortable={false} />
        <NumberField locales={LOCALE} source="position" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * `free_from` has no `required()`, since empty is a meaningful answer there: delivery is never
 * free.
 */
function AreaForm() {
  return (
    <SimpleForm>
      <TextInput source="name" validate={required()} />
      <AmountInput source="fee" validate={[required(), poundsAmount]} />
      <AmountInput
        source="free_from"
        validate={poundsAmount}
        helperText="اتركه فارغا إن لم يكن التوصيل مجانيا أبدا"
      />
      <CountInput source="days" validate={[required(), wholeNumber]} defaultValue={2} />
      <BooleanInput source="active" defaultValue />
      <CountInput source="position" defaultValue={0} validate={wholeNumber} />
    </SimpleForm>
  );
}

/**
 * `AreaForm` takes no `creating` flag, as nothing in it differs between the two pages.
 */
export const { CreatePage: AreaCreate, EditPage: AreaEdit } = formPages(AreaForm);
