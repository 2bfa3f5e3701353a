import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import React from 'react';

import { withOfflineBanner } from '../components/OfflineBanner';
import { colors } from '../components/theme';
import { roleOf } from '../state/levels';
import { useAppSelector } from '../state/hooks';
import type { DrawerParamList } from '../navigation/routes';
import { DRAWER_MENUS } from '../navigation/routes';
import { drawerScreens } from './screens';

const Drawer = createDrawerNavigator<DrawerParamList>();

function DrawerMenu(props: DrawerContentComponentProps) {
  return (
    <DrawerContentScrollView {...props} testID="drawer-menu">
      <DrawerItemList {...props} />
    </DrawerContentScrollView>
  );
}

/** The side menu of the signed-in user's role; rebuilt from `level` whenever it is drawn. */
export function RoleDrawer() {
  const level = useAppSelector((state) => state.app.me.data?.level);
  const items = DRAWER_MENUS[roleOf(level)];
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={DrawerMenu}
      screenLayout={withOfflineBanner}
      screenOptions={{
        headerStyle: { backgroundColor: colors.primary },
        headerTintColor: colors.onPrimary,
        headerTitleStyle: { color: colors.onPrimary },
        drawerActiveTintColor: colors.primary,
        drawerActiveBackgroundColor: colors.successBg,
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
