/*
 * Mounts the list bench page as its app's root component.
 */
import { registerRootComponent } from 'expo';

import { ListBenchApp } from './list_bench_app';

registerRootComponent(ListBenchApp);
