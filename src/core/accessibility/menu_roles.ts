import type { Role } from 'react-native';

/** A menu item that is one of a set, read with whether it is the one chosen (`aria-checked`). */
export const choiceMenuItemRole: Role = 'menuitem';
