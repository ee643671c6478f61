/*
 * Pins the app's single light theme: its identity, its colours and its font families, read
 * straight from `AppTheme`, then its use on a rendered page while the system reports dark mode.
 */
import { screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';

import { renderApp } from '../../../test/render_app';
import { teamMembers } from '@/core/config/settings';
import { AppTheme } from './app_theme';

describe('AppTheme.lightTheme', () => {
  it('is one light theme, built once, with white pages', () => {
    const theme = AppTheme.lightTheme;
    // `toBe` compares identity: a getter building a new theme at each read would fail here even
    // with equal values.
    expect(AppTheme.lightTheme).toBe(theme);
    expect(theme.dark).toBe(false);
    expect(theme.colors.background).toBe('#FFFFFF');
  });

  it('takes its colours from the brand blue by the core-palette rule', () => {
    // Tones 40 and 90 of the primary palette of the seed 0xFF0660FA.
    expect(AppTheme.lightTheme.colors.primary).toBe('#0053db');
    expect(AppTheme.lightTheme.colors.primaryContainer).toBe('#dbe1ff');
    expect(AppTheme.lightTheme.colors.onPrimary).toBe('#ffffff');
  });

  // The weight lies in the family name, so a medium style such as `labelLarge` must name
  // `Roboto_500Medium` rather than the regular family with a `fontWeight`.
  it('writes every text style in Roboto, each weight with its own font file', () => {
    const { fonts } = AppTheme.lightTheme;
    expect(fonts.default.fontFamily).toBe('Roboto_400Regular');
    expect(fonts.bodyMedium.fontFamily).toBe('Roboto_400Regular');
    expect(fonts.labelLarge.fontFamily).toBe('Roboto_500Medium');
  });
});

it('stays light with white pages when the system is in dark mode', () => {
  // Set before the render, so the app meets the dark scheme from its first draw.
  const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  renderApp('/team');
  // The rows' texts take their colour from the theme: dark text, as on a light page.
  const name = screen.getByText(teamMembers[0].name);
  expect(StyleSheet.flatten(name.props.style).color).toBe(AppTheme.lightTheme.colors.onSurface);
  scheme.mockRestore();
});
