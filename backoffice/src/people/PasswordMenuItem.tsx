import { forwardRef } from 'react';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import { Link } from 'react-router-dom';

/** The account menu's way to the password page, which is fetched only when opened. */
export const PasswordMenuItem = forwardRef<HTMLAnchorElement>(function PasswordMenuItem(props, ref) {
  return (
    <MenuItem component={Link} to="/password" ref={ref} {...props}>
      <ListItemIcon />
      <ListItemText>تغيير كلمة المرور</ListItemText>
    </MenuItem>
  );
});
