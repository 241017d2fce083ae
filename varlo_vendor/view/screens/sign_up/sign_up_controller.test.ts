/*
 * Drives SignupController without drawing a screen: a fake store API hands out queued zone
 * answers, and a spy takes the place of the error dialog. The loading cases follow an answer
 * through getZoneList into either zoneList or the dialog. The picking case follows a zone through
 * pickZone towards the router's push.
 */
import { FakeStoreApi, testContext } from '../../../../test/fake_api';
import { envelope, zone } from '../../../../test/fixtures';
import type { BaseResponseModel } from '../../../model/base_response_model';
import { Utils } from '../../../util/utils';
import { SignupController } from './sign_up_controller';

function setUp(...answers: BaseResponseModel[]) {
  const api = new FakeStoreApi();
  for (const answer of answers) api.once('zone/list', answer);
  const context = testContext();
  const sheet = jest.spyOn(Utils, 'showErrorDialog').mockImplementation(() => undefined);
  const controller = new SignupController(context, api);
  return { controller, api, push: context.router.push, sheet, unmount: context.unmount };
}

afterEach(() => jest.restoreAllMocks());

describe('loading the zone list', () => {
  it('keeps the zones in the order the store sent them', async () => {
    const { controller, api, sheet } = setUp(
      envelope({
        data: [
          { id: 2, name: 'North' },
          { id: 1, name: 'Harbour' },
        ],
      }),
    );
    await controller.getZoneList();
    expect(api.paths()).toEqual(['zone/list']);
    expect(controller.zoneList.map((z) => z.name)).toEqual(['North', 'Harbour']);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('keeps the zones it had when a later answer has none', async () => {
    const { controller } = setUp(envelope({ data: [{ id: 1, name: 'Harbour' }] }), envelope({ data: [] }));
    await controller.getZoneList();
    await controller.getZoneList();
    expect(controller.zoneList.map((z) => z.name)).toEqual(['Harbour']);
  });

  // The first row puts a readable zone before the bad one. Harbour alone would pass, yet zoneList
  // must stay empty, because getZoneList assigns only after readList has read the whole answer.
  it.each([
    [
      'a zone whose id is a text',
      [
        { id: 1, name: 'Harbour' },
        { id: '2', name: 'North' },
      ],
    ],
    ['data that is not a list', { id: 1, name: 'Harbour' }],
    ['no data at all', undefined],
  ])('treats %s as a failure with the fallback message and uses none of it', async (_case, data) => {
    const { controller, sheet } = setUp(envelope({ data }));
    await controller.getZoneList();
    expect(controller.zoneList).toEqual([]);
    expect(sheet).toHaveBeenCalledTimes(1);
    // Of the first call, argument 1 is the envelope; argument 0 is the screen context.
    expect(sheet.mock.calls[0][1].message).toBe('Some thing went wrong');
  });
});

describe('picking a zone', () => {
  it('opens nothing when the screen went away while the dialog was open', async () => {
    const { controller, push, unmount } = setUp();
    // The list must not be empty, or pickZone would toast and return before calling the opener,
    // and the check on push would pass without reaching the unmount.
    controller.zoneList = [zone({ id: 1, name: 'North' })];
    await controller.pickZone(async (zones) => {
      unmount();
      return zones[0];
    });
    expect(push).not.toHaveBeenCalled();
  });
});
