/** The screens of the routes; the phone's bundle carries them all from the start. */
export { drawerScreens, loginScreens, mainScreens } from './screenTable';
