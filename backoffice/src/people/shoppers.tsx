/*
 * Builds the backoffice pages for shoppers: a searchable list and a page for one shopper. The list
 * draws compact rows on a small screen and a table otherwise, both opening the shopper's page.
 * There the block button and the refusal count read the record that Show puts in context, beside
 * the shopper's orders. Blocking goes through the data provider and then rereads the page, so no
 * copy of the state is kept here.
 */
import { Button, Stack, Typography } from '@mui/material';
import {
  BooleanField,
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  ReferenceManyField,
  Show,
  SimpleList,
  SimpleShowLayout,
  TextField,
  TextInput,
  useDataProvider,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import type { BackofficeDataProvider } from '../api/dataProvider';
import { StepChip } from '../orders/StateChip';
import { LOCALE, pounds } from '../ui/money';
import { ExportActions } from '../ui/ServiceExport';
import { useSmallScreen } from '../ui/small';
import { ListPagination } from '../ui/ListPagination';

/**
 * The export button reads the same list filters, so a search typed here narrows the exported file
 * too.
 */
const filters = [<TextInput key="q" source="q" alwaysOn resettable />];

export function ShopperList() {
  const small = useSmallScreen();
  return (
    <List
      filters={filters}
      perPage={25}
      sort={{ field: 'id', order: 'DESC' }}
      actions={<ExportActions path="/shoppers/export" />}
      pagination={<ListPagination />}
    >
      {small ? (
        <SimpleList
          rowClick="show"
          primaryText={(r: RaRecord) => `${r.username as string}${r.blocked ? ' · موقوف' : ''}`}
          secondaryText={(r: RaRecord) => [r.phone, r.email].filter(Boolean).join(' · ')}
          tertiaryText={(r: RaRecord) => `${String(r.orders)} طلب`}
        />
      ) : (
        <ShopperGrid />
      )}
    </List>
  );
}

/**
 * Sorting is off on each column, which leaves the list in its starting order, highest id first.
 */
function ShopperGrid() {
  return (
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <TextField source="username" sortable={false} />
      <TextField source="email" sortable={false} />
      <TextField source="phone" sortable={false} />
      <NumberField locales={LOCALE} source="orders" sortable={false} />
      <BooleanField source="blocked" sortable={false} />
    </Datagrid>
  );
}

function BlockButton() {
  const record = useRecordContext();
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const { permissions } = usePermissions();
  // Permissions are undefined until they load, so the button stays hidden until the role is known
  // to be owner.
  if (!record || permissions !== 'owner') return null;
  const blocked = record.blocked === true;
  return (
    <Button
      variant="outlined"
      color={blocked ? 'primary' : 'error'}
      onClick={async () => {
        try {
          // Sends the opposite of the state on screen: a blocked shopper is sent false, any other
          // true.
          await dataProvider.setBlocked(record.id as number, !blocked);
          // `blocked` still holds the value from before the call, so true here means the shopper
          // has just been let back in.
          notify(blocked ? 'يمكن لهذا المتسوق الدخول مرة أخرى' : 'تم إيقاف المتسوق وإنهاء جلساته', {
            type: 'success',
          });
          // Rereads the record so that the label and colour flip; a failed call skips this and
          // leaves the button as it was.
          refresh();
        } catch (e) {
          notify((e as Error).message, { type: 'error' });
        }
      }}
    >
      {blocked ? 'إلغاء الإيقاف' : 'إيقاف المتسوق'}
    </Button>
  );
}

function RefusedCount() {
  const record = useRecordContext();
  if (!record) return null;
  // A record without the count is taken as no refusals and gets the grey text; 1 takes the
  // singular word, 2 and above the plural.
  const n = (record.refused as number | undefined) ?? 0;
  return (
    <Typography color={n > 0 ? 'error' : 'text.secondary'}>
      {n > 0 ? `رفض الاستلام ${n} ${n === 1 ? 'مرة' : 'مرات'}` : 'لم يرفض أي طلب عند الباب'}
    </Typography>
  );
}

export function ShopperShow() {
  // Orders are fetched by their `user_id`, at most 50 at a time. Their totals are in piastres, so
  // 55050 reads 550.50, and ids are shown without grouping, 1234 rather than 1,234.
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="username" />
        <TextField source="email" />
        <TextField source="phone" emptyText="-" />
        <TextField source="address" emptyText="-" />
        <DateField source="created_at" locales={LOCALE} />
        <BooleanField source="blocked" />
        <Stack direction="row" spacing={2} alignItems="center">
          <BlockButton />
          <RefusedCount />
        </Stack>
        <ReferenceManyField reference="orders" target="user_id" label="الطلبات" perPage={50}>
          <Datagrid rowClick="show" bulkActionButtons={false}>
            <NumberField locales={LOCALE} source="id" sortable={false} options={{ useGrouping: false }} />
            <DateField source="created_at" showTime sortable={false} locales={LOCALE} />
            <FunctionField
              source="total"
              sortable={false}
              render={(r: RaRecord) => pounds(r.total as number)}
            />
            <FunctionField
              source="status"
              sortable={false}
              render={(r: RaRecord) => <StepChip step={r.step as string} status={r.status as string} />}
            />
          </Datagrid>
        </ReferenceManyField>
      </SimpleShowLayout>
    </Show>
  );
}
