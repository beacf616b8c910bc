/*
 * Registers Entry as the root component that Expo mounts at launch.
 */
import { registerRootComponent } from 'expo';

import { Entry } from '#/app/Entry';

registerRootComponent(Entry);
