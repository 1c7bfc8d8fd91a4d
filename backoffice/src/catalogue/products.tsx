import {
  BooleanField,
  BooleanInput,
  Datagrid,
  FunctionField,
  ImageField,
  List,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  minValue,
  number,
  required,
  usePermissions,
  type RaRecord,
} from 'react-admin';
import { typedCount, typedNumber } from '../ui/digits';
import { pounds } from '../ui/money';
import { StockCell } from './StockCell';
import { formPages } from './formPages';
import { PictureInput, Thumb } from './pictures';

const filters = [
  <TextInput key="q" source="q" alwaysOn resettable />,
  <ReferenceInput key="dept" source="dept_id" reference="departments" alwaysOn>
    <SelectInput optionText="name" />
  </ReferenceInput>,
  <BooleanInput key="low" source="low" alwaysOn />,
];

export function ProductList() {
  const { permissions } = usePermissions();
  return (
    <List filters={filters} sort={{ field: 'created_at', order: 'DESC' }} perPage={25}>
      <Datagrid rowClick={permissions === 'owner' ? 'edit' : false} bulkActionButtons={false}>
        <Thumb source="picture" sortable={false} />
        <TextField source="name" />
        <ReferenceField source="dept_id" reference="departments" link={false} sortable={false}>
          <TextField source="name" />
        </ReferenceField>
        <FunctionField
          source="price"
          render={(r: RaRecord) => pounds(Math.round((r.price as number) * 100))}
        />
        <FunctionField source="stock" render={() => <StockCell />} />
        <BooleanField source="active" sortable={false} />
      </Datagrid>
    </List>
  );
}

const price = [required(), number(), minValue(0)];
const pricePattern = (v: unknown) =>
  v === undefined || v === null || /^\d{1,7}(\.\d{1,2})?$/.test(String(v))
    ? undefined
    : 'بحد أقصى رقمين عشريين';

const wholeCount = (v: unknown) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? undefined : 'المخزون يجب أن يكون عددا صحيحا';

function ProductForm({ creating }: { creating: boolean }) {
  return (
    <SimpleForm>
      <TextInput source="name" validate={required()} fullWidth />
      <ReferenceInput source="dept_id" reference="departments">
        <SelectInput optionText="name" validate={required()} />
      </ReferenceInput>
      {/* Text fields: a number field takes no Arabic-Indic digits. */}
      <TextInput
        source="price"
        parse={typedNumber}
        validate={[...price, pricePattern]}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextInput
        source="stock"
        parse={typedCount}
        validate={[required(), wholeCount]}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextInput source="description" multiline minRows={3} fullWidth />
      <BooleanInput source="active" defaultValue={true} />
      <PictureInput required={creating} />
      {!creating && <ImageField source="picture.src" label="الصورة الحالية" />}
    </SimpleForm>
  );
}

export const { CreatePage: ProductCreate, EditPage: ProductEdit } = formPages(ProductForm);
