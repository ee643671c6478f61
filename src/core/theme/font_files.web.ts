// The font files browsers load: WOFF2 cut down to the Latin letters the app's texts and
// patients' names use (made by scripts/web_fonts.ts), a fifth of the TrueType files' size.
const webFonts = {
  Righteous_400Regular: require('../../../assets/fonts/web/Righteous_400Regular.woff2'),
  Roboto_100Thin: require('../../../assets/fonts/web/Roboto_100Thin.woff2'),
  Roboto_300Light: require('../../../assets/fonts/web/Roboto_300Light.woff2'),
  Roboto_400Regular: require('../../../assets/fonts/web/Roboto_400Regular.woff2'),
  Roboto_500Medium: require('../../../assets/fonts/web/Roboto_500Medium.woff2'),
  Roboto_700Bold: require('../../../assets/fonts/web/Roboto_700Bold.woff2'),
};

export const {
  Righteous_400Regular,
  Roboto_100Thin,
  Roboto_300Light,
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
} = webFonts;
