/** Build-time settings of the console (Vite inlines them). */
interface ImportMetaEnv {
  /** The hosted project's web options as JSON; without it the console uses the local emulators. */
  readonly VEMORA_CONSOLE_FIREBASE_OPTIONS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
