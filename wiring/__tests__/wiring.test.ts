import { setWiringLoader, type Slot } from '../../core/slot';

// What the app's entry loads before the router: every singleton built from parts above core must be
// set by then, or a process started without a screen (the background check) finds it unwired.
test('loading the wiring alone sets every slot', () => {
  setWiringLoader(null);
  const slots: Slot<unknown>[] = [
    require('../../core/remoteMode').remoteMode,
    require('../../core/views/devices').deviceViews,
    require('../../core/views/ssids').ssidsView,
    require('../../core/views/wifiDenied').wifiDeniedView,
    require('../../core/usageViews').usageViews,
    require('../../core/changes').changes,
    require('../../core/approval').appApproveDevice,
    require('../../core/boxSignOut').boxSignOut,
    require('../../diagnostics/selfUpdate').updateInbox,
    require('../../remote/account/accountDeletion').accountDeletion,
  ];
  expect(slots.filter((one) => one.isSet()).map((one) => one.name)).toEqual([]);
  require('..');
  expect(slots.filter((one) => !one.isSet()).map((one) => one.name)).toEqual([]);
});

test('a slot read before the wiring set it says so', () => {
  const { slot } = jest.requireActual<typeof import('../../core/slot')>('../../core/slot');
  setWiringLoader(null);
  expect(() => slot('the test value').get()).toThrow('the test value is not wired');
});
