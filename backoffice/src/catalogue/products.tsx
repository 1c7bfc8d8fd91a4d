/*
 * Lists the products with their stock editable in place, and builds their add and change pages. On
 * a small screen the list is drawn as rows, otherwise as a grid, and both use `StockCell` inside
 * the row's record. The owner alone gets the links to the form, the create option and the bulk
 * actions; other members still get the stock field. Prices are in pounds on the record and become
 * hundredths just before `pounds`.
 */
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
  SimpleList,
  TextField,
  TextInput,
  minValue,
  number,
  required,
  usePermissions,
  type RaRecord,
} from 'react-admin';
import { Box, Link, Stack, Typography } from '@mui/material';
import { Link as RouterLink } from 'react-router-dom';
import { typedCount, typedNumber } from '../ui/digits';
import { pounds } from '../ui/money';
import { StockCell } from './StockCell';
import { formPages } from './formPages';
import { PictureInput, Thumb } from './pictures';
import { ExportActions } from '../ui/ServiceExport';
import { PRODUCT_SORTS } from '@velmora/protocol/manage';
import { SelectedProductsActions } from './SelectedProducts';
import { useSmallScreen } from '../ui/small';
import { ListPagination } from '../ui/ListPagination';

/**
 * The sources are the filter names sent with the list's request. The dashboard links here with `{
 * low: true }`, so renaming `low` breaks that link's filter.
 */
const filters = [
  <TextInput key="q" source="q" alwaysOn resettable />,
  <ReferenceInput key="dept" source="dept_id" reference="departments" alwaysOn>
    <SelectInput optionText="name" />
  </ReferenceInput>,
  <BooleanInput key="low" source="low" alwaysOn />,
];

/**
 * A product on a phone: its name (the owner's way to its form), price and department, and its
 * stock to change in place. The row itself is no link, for the stock field inside it.
 */
function ProductRows({ owner }: { owner: boolean }) {
  // The price is rounded after the multiplication because decimals are inexact in floating point:
  // 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
  return (
    <SimpleList
      rowClick={false}
      primaryText={(r: RaRecord) => (
        <Stack direction="row" spacing={1} alignItems="center" justifyContent="space-between">
          <Box sx={{ minWidth: 0 }}>
            {owner ? (
              <Link component={RouterLink} to={`/products/${String(r.id)}`}>
                {r.name as string}
              </Link>
            ) : (
              (r.name as string)
            )}
            <Typography variant="body2" color="text.secondary">
              {pounds(Math.round((r.price as number) * 100))}
              {' · '}
              <ReferenceField source="dept_id" reference="departments" link={false}>
                <TextField source="name" />
              </ReferenceField>
              {r.active ? '' : ' · مخفي'}
            </Typography>
          </Box>
          <Box sx={{ flex: 'none' }}>
            <StockCell />
          </Box>
        </Stack>
      )}
    />
  );
}

/**
 * `permissions` is undefined until it has loaded, so the list starts out as for a member who is
 * not the owner, and the owner's controls appear once the role is known.
 */
export function ProductList() {
  const { permissions } = usePermissions();
  const small = useSmallScreen();
  return (
    <List
      filters={filters}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      pagination={<ListPagination />}
      actions={
        <ExportActions path="/products/export" create={permissions === 'owner'} sorts={PRODUCT_SORTS} />
      }
    >
      {small ? (
        <ProductRows owner={permissions === 'owner'} />
      ) : (
        <ProductGrid owner={permissions === 'owner'} />
      )}
    </List>
  );
}

/**
 * The row opens the form on a press, yet the stock can be edited inside it because `StockCell`
 * stops its clicks from reaching the row. `source="stock"` on that column gives it its heading and
 * sort key; the value itself is read by the cell from the record.
 */
function ProductGrid({ owner }: { owner: boolean }) {
  return (
    <Datagrid
      rowClick={owner ? 'edit' : false}
      bulkActionButtons={owner ? <SelectedProductsActions /> : false}
    >
      <Thumb source="picture" sortable={false} />
      <TextField source="name" />
      <ReferenceField source="dept_id" reference="departments" link={false} sortable={false}>
        <TextField source="name" />
      </ReferenceField>
      <FunctionField source="price" render={(r: RaRecord) => pounds(Math.round((r.price as number) * 100))} />
      <FunctionField source="stock" render={() => <StockCell />} />
      <BooleanField source="active" sortable={false} />
    </Datagrid>
  );
}

/**
 * Run in order together with `pricePattern`, and the first one to fail gives the message shown.
 */
const price = [required(), number(), minValue(0)];
/**
 * Empty passes here because `required()` already answers for it. Otherwise up to seven digits and
 * two decimals are taken: 1234.5 passes, 12.345 does not, and 9999999.99 is the largest price.
 */
const pricePattern = (v: unknown) =>
  v === undefined || v === null || /^\d{1,7}(\.\d{1,2})?$/.test(String(v))
    ? undefined
    : 'بحد أقصى رقمين عشريين';

/**
 * The `typeof` test matters because `typedCount` can give back something other than a number. 0 is
 * a valid stock; -1 and 2.5 are refused.
 */
const wholeCount = (v: unknown) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? undefined : 'المخزون يجب أن يكون عددا صحيحا';

/**
 * `parse` runs as the member types, so the checks see the parsed value and not the raw text.
 */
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

// A new product is shown first in the whole list, whatever the list was narrowed to before.
export const { CreatePage: ProductCreate, EditPage: ProductEdit } = formPages(ProductForm, {
  newestBy: 'created_at',
});
