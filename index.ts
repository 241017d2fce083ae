import { registerRootComponent } from 'expo';

import { pushMessaging } from './varlo_vendor/platform/push_messaging';
import { myBackgroundMessageHandler } from './varlo_vendor/util/notification_helper';
import Main from './varlo_vendor/main';

// Registered here, before the root component, because a message that arrives while the app is closed
// starts this file without any UI: only what runs at load time is in place to receive it.
pushMessaging.setBackgroundMessageHandler(myBackgroundMessageHandler);

registerRootComponent(Main);
