import { StatusBar } from 'react-native';

export const ThemeUtils = {
  /**
   * System bars: dark icons over the top of each page. Android draws every page edge to edge
   * under a transparent status bar by itself; the white navigation bar is set in the app config
   * (androidNavigationBar), as Android applies it at launch.
   */
  adaptStatusbarsToTheme(): void {
    StatusBar.setBarStyle('dark-content');
  },
};
