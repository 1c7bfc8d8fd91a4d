import {
  BooleanField,
  BooleanInput,
  Datagrid,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  minValue,
  required,
  type RaRecord,
} from 'react-admin';
import { pounds } from '../ui/money';
import { formPages } from './formPages';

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
        <NumberField source="days" sortable={false} />
        <BooleanField source="active" sortable={false} />
        <NumberField source="position" sortable={false} />
      </Datagrid>
    </List>
  );
}

function AreaForm() {
  return (
    <SimpleForm>
      <TextInput source="name" validate={required()} />
      <NumberInput source="fee" validate={[required(), minValue(0)]} step={0.5} />
      <NumberInput
        source="free_from"
        validate={minValue(0)}
        helperText="اتركه فارغا إن لم يكن التوصيل مجانيا أبدا"
      />
      <NumberInput source="days" validate={[required(), minValue(0)]} defaultValue={2} />
      <BooleanInput source="active" defaultValue />
      <NumberInput source="position" defaultValue={0} />
    </SimpleForm>
  );
}

export const { CreatePage: AreaCreate, EditPage: AreaEdit } = formPages(AreaForm);
