/*
 * Draws the side menu and the screens behind it for the signed-in user. The level in the store
 * picks a role, the role picks a list of menu items, and each item becomes one drawer screen. The
 * window's width decides separately whether the menu slides over the screen or stays beside it.
 */
import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import React from 'react';
import { useWindowDimensions } from 'react-native';

import { TABLET_WIDTH } from '../components/grid';
import { withOfflineBanner } from '../components/OfflineBanner';
import { colors } from '../components/theme';
import { DRAWER_BACK_BEHAVIOR } from './drawerBack';
import { selectLevel } from '../state/app';
import { roleOf } from '../state/levels';
import { useAppSelector } from '../state/hooks';
import type { DrawerParamList } from '../navigation/routes';
import { DRAWER_MENUS } from '../navigation/routes';
import { drawerScreens } from './screens';

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * Adds only the `testID`, by which tests find the menu; the items are the library's own.
 */
function DrawerMenu(props: DrawerContentComponentProps) {
  return (
    <DrawerContentScrollView {...props} testID="drawer-menu">
      <DrawerItemList {...props} />
    </DrawerContentScrollView>
  );
}

/** The side menu of the signed-in user's role; rebuilt from `level` whenever it is drawn. */
export function RoleDrawer() {
  const level = useAppSelector(selectLevel);
  // A screen missing from the role's list is not registered in this drawer at all, so it cannot be
  // reached here by name either.
  const items = DRAWER_MENUS[roleOf(level)];
  // From tablet width on the menu stays open beside the screen.
  const { width } = useWindowDimensions();
  // The hook draws the component again when the window changes size, so turning a device can
  // switch the menu between the two forms.
  const permanent = width >= TABLET_WIDTH;
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      backBehavior={DRAWER_BACK_BEHAVIOR}
      drawerContent={DrawerMenu}
      screenLayout={withOfflineBanner}
      screenOptions={{
        headerStyle: { backgroundColor: colors.primary },
        headerTintColor: colors.onPrimary,
        headerTitleStyle: { color: colors.onPrimary },
        drawerActiveTintColor: colors.primary,
        drawerActiveBackgroundColor: colors.successBg,
        drawerType: permanent ? 'permanent' : 'front',
        drawerStyle: permanent ? { width: 240 } : undefined,
        // An open menu needs no button to open it.
        ...(permanent ? { headerLeft: () => null } : null),
      }}
    >
      {items.map((item) => (
        <Drawer.Screen
          key={item.name}
          name={item.name}
          component={drawerScreens[item.name]}
          options={{ title: item.name, drawerLabel: item.label ?? item.name }}
        />
      ))}
    </Drawer.Navigator>
  );
}
