import { setWiringLoader, type Slot } from '../../core/slot';

// What the app's entry loads before the router: every singleton built from parts above core must be
// set by then, or a process started without a screen (the background check) finds it unwired.
test('loading the wiring alone sets every slot', () => {
  setWiringLoader(null);
  const slots: Slot<unknown>[] = [
    require('../../core/relay/remoteMode').remoteMode,
    require('../../core/query/views/devices').deviceViews,
    require('../../core/query/views/ssids').ssidsView,
    require('../../core/query/views/wifiDenied').wifiDeniedView,
    require('../../core/query/usageViews').usageViews,
    require('../../core/query/changes').changes,
    require('../../core/query/approval').appApproveDevice,
    require('../../core/box/boxSignOut').boxSignOut,
    require('../../diagnostics/selfUpdate').updateInbox,
    require('../../remote/account/accountDeletion').accountDeletion,
    require('../../network/wifi/lockData').lockData,
    require('../../network/labelSync').appLabelSync,
    require('../../network/trust/setTrust').trustChange,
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
