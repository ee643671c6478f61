import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, IconButton, Menu } from 'react-native-paper';

import AppLogo from '../../../assets/svg/app_logo.svg';
import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { robotoWeight } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { useTeamPageLink } from './team_page_link';

/** The product banner: logo, name and a menu that leads to the development team page. */
export function Slogan() {
  const { sp } = useScreenScale();
  const openTeam = useTeamPageLink();
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu runs its closing step when it first mounts, and in a browser that step moves the
  // focus to the menu button, away from a page's first field. So it is mounted at the first open.
  const [menuMounted, setMenuMounted] = useState(false);

  const openMenu = () => {
    setMenuMounted(true);
    setMenuOpen(true);
  };

  const openTeamPage = () => {
    setMenuOpen(false);
    openTeam();
  };

  const menuIconSize = sp(24);
  const menuButtonSize = Math.max(touchTarget, menuIconSize + 16);
  const menuButton = (
    <IconButton
      testID="banner-menu"
      accessibilityLabel="Menu"
      icon="dots-vertical"
      iconColor={brandBlue}
      size={menuIconSize}
      style={{ width: menuButtonSize, height: menuButtonSize, margin: 0 }}
      onPress={openMenu}
    />
  );

  return (
    <View>
      <View style={styles.row}>
        <AppLogo height={sp(30)} width={sp(30)} color={brandBlue} />
        <Text style={[styles.name, { fontSize: sp(15) }]}>VEMORA</Text>
        {menuMounted ? (
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            overlayAccessibilityLabel="Fermer le menu"
            anchor={menuButton}
          >
            <View role="menu" aria-label="Menu">
              <Menu.Item
                testID="banner-menu-team"
                accessibilityLabel="Development Team"
                title="Development Team"
                onPress={openTeamPage}
              />
            </View>
          </Menu>
        ) : (
          menuButton
        )}
      </View>
      <Divider style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { color: brandBlue, ...robotoWeight(700) },
  divider: { backgroundColor: palette.black },
});
