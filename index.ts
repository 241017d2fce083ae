import { registerRootComponent } from 'expo';

import App from './varlo_vendor/main';

registerRootComponent(App);
