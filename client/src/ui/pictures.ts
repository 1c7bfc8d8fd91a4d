import icon from '../../assets/icon/icon.png';
import icons from '../../assets/icon/icons.png';

/** The app logo. */
export const appLogo = icon;
/** The picture of the exit, stock-limit and cart dialogs. */
export const dialogPicture = icons;
