/*
 * Mounts the stack floor page as its app's root component.
 */
import { registerRootComponent } from 'expo';

import { StackFloorApp } from './stack_floor_app';

registerRootComponent(StackFloorApp);
