/*
 * Shows the orders as a paged, filterable list, highest id first, in one of two layouts picked by
 * screen size. OrderList sets up the query (filters, sort, page size), and the layout inside it
 * reads the resulting rows from react-admin's list context. Only the wide layout has ticking, and
 * its ticked ids feed the bulk step move and the slip printing. A click on a row opens the order
 * in both layouts.
 */
import {
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  SimpleList,
  TextField,
  TextInput,
  useListContext,
  type RaRecord,
} from 'react-admin';
import { Button } from '@mui/material';
import { Link } from 'react-router-dom';
import { LOCALE, pounds } from '../ui/money';
import { StepChip } from './StateChip';
import { ORDER_STATES } from './states';
import { STEPS } from './steps';
import { ShopperName } from './ShopperName';
import { ExportActions } from '../ui/ServiceExport';
import { SelectedOrdersStep } from './SelectedOrdersStep';
import { ORDER_SORTS } from '@velmora/protocol/manage';
import { useSmallScreen } from '../ui/small';
import { ListPagination } from '../ui/ListPagination';

/**
 * React needs a key on each element because they sit in an array. ORDER_STATES is a readonly
 * tuple, so it is spread into a plain array for choices. The two dates lack alwaysOn and stay
 * hidden until added or already carrying a value.
 */
const filters = [
  <TextInput key="q" source="q" alwaysOn resettable />,
  <SelectInput key="status" source="status" choices={[...ORDER_STATES]} alwaysOn />,
  <SelectInput key="step" source="step" choices={[...STEPS]} alwaysOn />,
  <DateInput key="from" source="from" />,
  <DateInput key="to" source="to" />,
];

/** The courier's slips of the orders ticked in the list, printed together. */
function PrintSlipsButton() {
  // The selection outlives paging, so ids ticked on other pages are included: ticking 12 and 15
  // links to /slips?ids=12,15.
  const { selectedIds } = useListContext();
  return (
    <Button component={Link} to={`/slips?ids=${selectedIds.join(',')}`} variant="contained" size="small">
      طباعة إيصالات المندوب
    </Button>
  );
}

/** An order on a phone: its number and shopper, when and how much, and its step. */
function OrderRows() {
  // The amount falls back to total only when to_pay is null or undefined; a to_pay of 0 is kept
  // and shown as zero.
  return (
    <SimpleList
      rowClick="show"
      primaryText={(r: RaRecord) => (
        <>
          {`طلب رقم ${String(r.id)} · `}
          <ShopperName name={r.username as string} refused={r.refused as number} />
        </>
      )}
      secondaryText={(r: RaRecord) =>
        `${new Date(r.created_at as number).toLocaleString(LOCALE, { dateStyle: 'short', timeStyle: 'short' })} · ${pounds((r.to_pay as number | null) ?? (r.total as number))}`
      }
      tertiaryText={(r: RaRecord) => <StepChip step={r.step as string} status={r.status as string} />}
    />
  );
}

export function OrderList() {
  const small = useSmallScreen();
  return (
    <List
      filters={filters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
      actions={<ExportActions path="/orders/export" sorts={ORDER_SORTS} />}
      pagination={<ListPagination />}
    >
      {small ? <OrderRows /> : <OrderGrid />}
    </List>
  );
}

/**
 * A sortable header sorts by its source, so the last column displays the step chip but sorts on
 * status. Grouping is off for id, so 1234 is not written with a thousands separator.
 */
function OrderGrid() {
  return (
    <Datagrid
      rowClick="show"
      bulkActionButtons={
        <>
          <SelectedOrdersStep />
          <PrintSlipsButton />
        </>
      }
    >
      <NumberField locales={LOCALE} source="id" options={{ useGrouping: false }} />
      <DateField source="created_at" showTime locales={LOCALE} />
      <FunctionField
        source="username"
        sortable={false}
        render={(r: RaRecord) => <ShopperName name={r.username as string} refused={r.refused as number} />}
      />
      <TextField source="phone" sortable={false} />
      <FunctionField source="total" render={(r: RaRecord) => pounds(r.total as number)} />
      {/* With the delivery fee on orders delivered by area; the products' total on the others. */}
      <FunctionField
        source="to_pay"
        sortable={false}
        render={(r: RaRecord) => pounds((r.to_pay as number | null) ?? (r.total as number))}
      />
      <FunctionField
        source="status"
        render={(r: RaRecord) => <StepChip step={r.step as string} status={r.status as string} />}
      />
    </Datagrid>
  );
}
