import {
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  TextField,
  TextInput,
  type RaRecord,
} from 'react-admin';
import { LOCALE, pounds } from '../ui/money';
import { StateChip } from './StateChip';
import { ORDER_STATES } from './states';

const filters = [
  <TextInput key="q" source="q" alwaysOn resettable />,
  <SelectInput key="status" source="status" choices={[...ORDER_STATES]} alwaysOn />,
  <DateInput key="from" source="from" />,
  <DateInput key="to" source="to" />,
];

export function OrderList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <NumberField source="id" sortable={false} options={{ useGrouping: false }} />
        <DateField source="created_at" showTime sortable={false} locales={LOCALE} />
        <TextField source="username" sortable={false} />
        <TextField source="phone" sortable={false} />
        <FunctionField source="total" sortable={false} render={(r: RaRecord) => pounds(r.total as number)} />
        <FunctionField
          source="status"
          sortable={false}
          render={(r: RaRecord) => <StateChip status={r.status as string} />}
        />
      </Datagrid>
    </List>
  );
}
