/*
 * Frames the back office pages with react-admin's layout: a bar with the switch for new-order
 * alerts and the account menu, and a side menu with the count of orders to confirm. DeskEvents
 * wraps the whole frame because the switch and the menu both read it through useDesk. The menu's
 * entries follow the resources App registered for the role.
 */
import type { ReactNode } from 'react';
import { Badge, FormControlLabel, Switch } from '@mui/material';
import {
  AppBar,
  Layout as RaLayout,
  Logout,
  Menu,
  TitlePortal,
  UserMenu,
  usePermissions,
  useResourceDefinitions,
  useTranslate,
} from 'react-admin';
import { DeskEvents, useDesk } from '../orders/DeskEvents';
import { PasswordMenuItem } from '../people/PasswordMenuItem';
import { useSmallScreen } from '../ui/small';

/**
 * Shared by the visible label and the phone's aria-label, so both switches carry the same name.
 */
const ALERTS = 'تنبيه الطلبات الجديدة';

function AlertsSwitch() {
  const { alerts, setAlerts } = useDesk();
  const small = useSmallScreen();
  // A phone's bar keeps room for refresh and the account menu: the switch alone, named for readers.
  if (small)
    return (
      <Switch
        color="default"
        checked={alerts}
        onChange={(e) => setAlerts(e.target.checked)}
        slotProps={{ input: { 'aria-label': ALERTS } }}
      />
    );
  return (
    <FormControlLabel
      sx={{ mx: 1 }}
      control={<Switch color="default" checked={alerts} onChange={(e) => setAlerts(e.target.checked)} />}
      label={ALERTS}
    />
  );
}

function Bar() {
  return (
    <AppBar
      userMenu={
        <UserMenu>
          <PasswordMenuItem />
          <Logout />
        </UserMenu>
      }
    >
      <TitlePortal />
      <AlertsSwitch />
    </AppBar>
  );
}

/** The menu as react-admin makes it, with the count of orders to confirm beside "orders". */
function DeskMenu() {
  // App registers by role, so the hasList filter also keeps departments out of a staff member's
  // menu.
  const resources = useResourceDefinitions();
  const translate = useTranslate();
  // A missing count is taken as 0, and Badge hides a 0 by default.
  const { toConfirm } = useDesk();
  // Settings is a custom route, not a resource, so its entry is added by hand under the same owner
  // condition as the route in App.
  const { permissions } = usePermissions<string>();
  return (
    <Menu>
      <Menu.DashboardItem />
      {Object.values(resources)
        .filter((r) => r.hasList)
        .map((r) =>
          r.name === 'orders' ? (
            <Menu.ResourceItem
              key={r.name}
              name={r.name}
              primaryText={
                <Badge
                  color="error"
                  badgeContent={toConfirm ?? 0}
                  aria-label={`بانتظار التأكيد: ${toConfirm ?? 0}`}
                  sx={{ '& .MuiBadge-badge': { insetInlineEnd: -12 } }}
                >
                  {translate('resources.orders.name', { smart_count: 2 })}
                </Badge>
              }
            />
          ) : (
            <Menu.ResourceItem key={r.name} name={r.name} />
          ),
        )}
      {permissions === 'owner' && <Menu.Item to="/settings" primaryText="إعدادات المتجر" />}
    </Menu>
  );
}

export function Layout({ children }: { children: ReactNode }) {
  return (
    <DeskEvents>
      <RaLayout appBar={Bar} menu={DeskMenu}>
        {children}
      </RaLayout>
    </DeskEvents>
  );
}
