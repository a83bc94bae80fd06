import { registerRootComponent } from 'expo';

import { App } from './variante';

registerRootComponent(App);
