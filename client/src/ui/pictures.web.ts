import icons from '../../assets/icon/icons.png';
import logo from '../../assets/icon/logo.svg';

/** The app logo: in the browser its drawing itself, sharp at every size and a few hundred bytes. */
export const appLogo = logo;
/** The picture of the exit, stock-limit and cart dialogs. */
export const dialogPicture = icons;
