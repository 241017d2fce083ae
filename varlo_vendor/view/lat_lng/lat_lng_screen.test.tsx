/*
 * Drives the location screen through the real router with a faked API client. Each test pushes the
 * route over a harness screen, lets the zone request stay open or answers it, then checks the map,
 * the requested paths or the top route. Answers must be queued before the push, because the screen
 * sends its request as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeEveryClient } from '../../../test/fake_api';
import { envelope, failure, zone } from '../../../test/fixtures';
import { flush, renderScreen, topRoute } from '../../../test/render';
import { customTxt } from '../../helper/custom_widgets';
import type { BaseResponseModel } from '../../model/base_response_model';
import { router } from '../../util/router';

// The screen hands its controller no client, so the controller builds one with `new APIHelper()`;
// replacing the class is what lets the fake in.
jest.mock('../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

// A zone request the test leaves unanswered stays in flight.
const api = fakeEveryClient('pending');

beforeEach(() => {
  jest.useFakeTimers();
  renderScreen(() => customTxt('sign-up form'));
});

afterEach(() => {
  // Pending timers run inside `act` because they may update mounted components, and before real
  // timers return, since the fake ones would otherwise never fire.
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

async function openMap(...answers: BaseResponseModel[]) {
  for (const answer of answers) api.once('zone/list', answer);
  act(() => {
    void router.push('latLngSelectionScreen', zone());
  });
  await flush();
}

describe('the location screen', () => {
  // The zone request is left unanswered here, so no error sheet can cover the map. Neither the
  // zone's id nor its name may affect the camera or the title.
  it.each([
    ['a named zone', zone({ id: 7, name: 'Harbour' })],
    ['a zone with no name', zone({ id: 9, name: undefined })],
  ])('opens %s on the same camera under "Maps Sample App"', async (_case, picked) => {
    act(() => {
      void router.push('latLngSelectionScreen', picked);
    });
    await flush();
    expect(screen.getByText('Maps Sample App')).toBeTruthy();
    expect(screen.queryByText('Harbour')).toBeNull();
    expect(screen.getByTestId('map-view').props).toMatchObject({
      provider: 'google',
      initialCamera: {
        center: { latitude: 45.521563, longitude: -122.677433 },
        zoom: 11,
        heading: 0,
        pitch: 0,
      },
      mapType: 'standard',
    });
  });

  it('asks for the zone list on every opening', async () => {
    await openMap(envelope({ data: [] }));
    // Leaving the screen first makes the second push mount a new one, with its own controller and
    // its own request.
    act(() => router.pop());
    await flush();
    await openMap(envelope({ data: [] }));
    expect(api.paths()).toEqual(['zone/list', 'zone/list']);
    expect(topRoute()).toBe('latLngSelectionScreen');
  });

  it('shows a failed zone request in the error sheet over the map, and the map stays', async () => {
    await openMap(failure('Zone service down', 503));
    expect(topRoute()).toBe('sheetOverlay');
    expect(screen.getByText('Zone service down')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await flush();
    expect(topRoute()).toBe('latLngSelectionScreen');
    expect(screen.getByTestId('map-view')).toBeTruthy();
  });
});
