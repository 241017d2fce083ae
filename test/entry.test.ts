import * as messaging from '@react-native-firebase/messaging';
import { registerRootComponent } from 'expo';
import * as Notifications from 'expo-notifications';

// Loading the entry file is the act under test; the mocks below are hoisted above it.
import '../index';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The screens are beside the point here; only the order of the two registrations is.
jest.mock('../varlo_vendor/main', () => ({ __esModule: true, default: () => null }));

describe('the entry file', () => {
  it('registers the background message handler before the root component', () => {
    const handlerAt = (messaging.setBackgroundMessageHandler as jest.Mock).mock.invocationCallOrder[0];
    const rootAt = (registerRootComponent as jest.Mock).mock.invocationCallOrder[0];

    expect(handlerAt).toBeDefined();
    expect(rootAt).toBeDefined();
    expect(handlerAt).toBeLessThan(rootAt);
  });

  it('registers the handler that turns a background new order into its notification', async () => {
    const handler = (messaging.setBackgroundMessageHandler as jest.Mock).mock.calls[0][1];

    await handler({ data: { title: 'New order', body: 'Order #9', type: 'new_order' } });

    const [shown] = await Notifications.getPresentedNotificationsAsync();
    expect(shown.request.trigger).toMatchObject({ channelId: 'new_order' });
    expect(shown.request.content).toMatchObject({ title: 'New order', body: 'Order #9' });
  });
});
