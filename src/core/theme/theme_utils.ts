import { Platform, StatusBar } from 'react-native';

export const ThemeUtils = {
  /**
   * System bars: a transparent status bar with dark icons over the top of each page. The white
   * navigation bar is set in the app config (androidNavigationBar), as Android applies it at launch.
   */
  adaptStatusbarsToTheme(): void {
    StatusBar.setBarStyle('dark-content');
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('#00000000');
    }
  },
};
