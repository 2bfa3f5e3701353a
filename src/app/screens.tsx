import { allScreens } from './allScreens';
import { screenTables } from './screenTable';

/** The screens of the routes; the phone's bundle carries them all from the start. */
export const { mainScreens, drawerScreens, loginScreens } = screenTables(allScreens);
