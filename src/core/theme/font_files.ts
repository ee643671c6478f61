// The font files phones load: each family's own TrueType file.
export { Righteous_400Regular } from '@expo-google-fonts/righteous/400Regular';
export { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
export { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
export { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
export { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
export { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
