/** On a phone, Back from any menu item goes to the home, as the menu has always done. */
export const DRAWER_BACK_BEHAVIOR = 'firstRoute' as const;
