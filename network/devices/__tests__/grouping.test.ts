/*
 * Checks the pure functions that sort a household's devices into five groups and count them, with
 * no box or rendering. One fixed household of six devices feeds most cases, and a builder
 * overrides single inputs such as the denied MACs, the blocked-list entries or the search. The
 * cases pin down which group wins when a device qualifies for several, that MACs compare without
 * regard to case, and when a bare MAC becomes a placeholder. Group counts follow the search, while
 * summary counts ignore it.
 */
import type { BlockedEntry, BoxDevice } from '../../../core/box/boxTypes';
import { blockedEntry, boxDevice } from '../../../testing/fixtures';
import { cutOnly, filterCounts, groupDevices, summaryCounts, type DeviceGroupInput } from '../grouping';

const dev = (mac: string, fields: Partial<BoxDevice> = {}) => boxDevice(mac, { Connected: true, ...fields });
const entry = blockedEntry;

const SELF = dev('aa:00:00:00:00:01', { CustomName: 'Moi', Mark: 'Self', Approved: true });
const TV = dev('aa:00:00:00:00:02', { CustomName: 'Télé', Approved: true });
/**
 * The upper-case MAC lets a test pass the lower-case form and get a string that really differs.
 */
const CONSOLE = dev('AA:00:00:00:00:03', { CustomName: 'Console', Blocked: true });
const WATCH = dev('aa:00:00:00:00:04', { CustomName: 'Montre', NewlySeen: true });
const OFF = dev('aa:00:00:00:00:05', { CustomName: 'Ancien', Connected: false });
const SPEAKER = dev('aa:00:00:00:00:06', { CustomName: 'Enceinte', Approved: true });

/**
 * Builds an input in which devices is the listed records without those that carry a Mark, so SELF
 * is known to the grouping yet never shown. Fields are spread last and win over the defaults.
 */
function input(fields: Partial<DeviceGroupInput> = {}): DeviceGroupInput {
  // Just undefined takes the default household; a null is passed on as given and leaves devices
  // empty.
  const listed = fields.listed === undefined ? [SELF, TV, CONSOLE, WATCH, OFF, SPEAKER] : fields.listed;
  return {
    devices: (listed ?? []).filter((device) => !device.Mark),
    listed,
    deny: [],
    held: [],
    approvedMacs: [],
    names: [],
    query: '',
    ...fields,
  };
}

/**
 * Device records spell the key MAC and blocked-list entries mac; this reads both.
 */
const macs = (list: { MAC?: string; mac?: string }[]) => list.map((item) => item.MAC ?? item.mac);

test('empty inputs give five empty groups and zero counts', () => {
  const groups = groupDevices({ devices: [], deny: [], held: [], approvedMacs: [], query: '' });
  expect(groups).toEqual({ list: [], blocked: [], cut: [], allowed: [], absent: [] });
  expect(filterCounts(groups)).toEqual({ connected: 0, allowed: 0, blocked: 0 });
});

test('the groups of a household: listed, blocked, approved, sorted with the connected first', () => {
  const groups = groupDevices(input());
  // Connected devices come first by name: Enceinte, Montre, Télé. Ancien would lead the alphabet
  // but is offline, so it goes last. The blocked Console is not in this list.
  expect(macs(groups.list)).toEqual([SPEAKER.MAC, WATCH.MAC, TV.MAC, OFF.MAC]);
  expect(macs(groups.blocked)).toEqual([CONSOLE.MAC]);
  expect(macs(groups.allowed)).toEqual([SPEAKER.MAC, TV.MAC]);
  expect(groups.cut).toEqual([]);
});

test('a blocked device denied on the Wi-Fi in another case is in cut only, as its own record, counted once', () => {
  const groups = groupDevices(input({ deny: [CONSOLE.MAC.toLowerCase(), SPEAKER.MAC.toUpperCase()] }));
  // Full records are compared, so a placeholder made from the denied MAC would fail here.
  expect(groups.cut).toEqual([CONSOLE, SPEAKER]);
  expect(groups.blocked).toEqual([]);
  expect(macs(groups.allowed)).toEqual([TV.MAC]);
  // Connected is the length of the list group, offline devices included: Montre, Télé and Ancien
  // make 3. Blocked adds the groups, here 0 blocked + 2 cut.
  expect(filterCounts(groups)).toEqual({ connected: 3, allowed: 1, blocked: 2 });
});

test('an unlisted denied MAC is a placeholder named by its newest non-empty label; a hidden MAC is left out', () => {
  const mac = 'bb:00:00:00:00:09';
  const groups = groupDevices(
    input({
      deny: [mac, SELF.MAC],
      names: [
        { mac: 'BB:00:00:00:00:09', name: 'Vieux nom', at: '2026-01-01T00:00:00Z' },
        { mac, name: 'Nouveau nom', at: '2026-03-01T00:00:00Z' },
        { mac, name: '', at: '2026-06-01T00:00:00Z' },
        { mac, name: 'Illisible', at: 'pas une date' },
      ],
    }),
  );
  // March wins: it is later than January, the June label is empty, and the last entry has no
  // readable date.
  expect(groups.cut).toEqual([cutOnly(mac, 'Nouveau nom')]);
  // The line above compares with cutOnly's own output, so the fields are spelled out here.
  expect(groups.cut[0]).toMatchObject({ ID: mac, Connected: false, Blocked: false, NewlySeen: false, IP: '' });
  // toEqual treats an undefined property like a missing one, so the absence of the key needs its
  // own check.
  expect(groups.cut[0]).not.toHaveProperty('Approved');
});

// An entry is absent when it is not present and at least one of its two block flags is set. The
// empty override in the first row keeps the fixture's defaults.
test.each<[string, Partial<BlockedEntry>, boolean]>([
  ['blocked from the internet and gone', {}, true],
  ['cut from the Wi-Fi and gone', { firewall: false, wifi: true }, true],
  ['with neither block flag', { firewall: false, wifi: false }, false],
  ['present on the network', { present: true }, false],
])('a blocked-list entry %s: absent %s', (_case, fields, isAbsent) => {
  const groups = groupDevices(input({ held: [entry('cc:00:00:00:00:01', fields)] }));
  expect(groups.absent.length).toBe(isAbsent ? 1 : 0);
});

test('a blocked-list entry of a listed device, visible or hidden, is not absent; absent keeps the list order', () => {
  const held = [
    entry('cc:00:00:00:00:02'),
    entry(CONSOLE.MAC.toLowerCase()),
    entry(SELF.MAC),
    entry('cc:00:00:00:00:01'),
  ];
  // Console and SELF drop out because they are listed, the second although hidden. The rest stay
  // as 02 then 01, so this group is not sorted.
  expect(macs(groupDevices(input({ held })).absent)).toEqual(['cc:00:00:00:00:02', 'cc:00:00:00:00:01']);
});

test('an absent entry whose MAC is also denied shows in absent only; a search that misses it lets the cut show it', () => {
  // The MAC qualifies for both groups. Absent wins while its entry matches the search; once the
  // search drops that entry, the MAC is free to appear as a cut placeholder, so it does not vanish
  // from both.
  const gone = 'cc:00:00:00:00:07';
  const both = input({ held: [entry(gone, { name: 'Téléphone perdu' })], deny: [gone] });
  const plain = groupDevices(both);
  expect(macs(plain.absent)).toEqual([gone]);
  expect(plain.cut).toEqual([]);
  // Only the unlabelled placeholder is called "Appareil sans nom"; the entry is named.
  const searched = groupDevices({ ...both, query: 'sans nom' });
  expect(searched.absent).toEqual([]);
  expect(searched.cut).toEqual([cutOnly(gone)]);
});

test('an absent entry without a name is found by the words of the unnamed-device title', () => {
  // The entry has no name of its own, so the search has to match the title displayed in its place.
  const groups = groupDevices(input({ held: [entry('cc:00:00:00:00:08')], query: 'appareil' }));
  expect(groups.absent).toHaveLength(1);
});

test('approved MACs: a hidden device adds nothing, an unlisted one adds an approved placeholder with its label', () => {
  const away = 'dd:00:00:00:00:01';
  const groups = groupDevices(
    input({
      approvedMacs: [SELF.MAC.toUpperCase(), away, TV.MAC],
      names: [{ mac: away, name: 'Portable', at: '2026-01-01T00:00:00Z' }],
    }),
  );
  // SELF adds nothing and Télé is not doubled. Enceinte comes in by its own Approved flag, and the
  // offline Portable follows the connected devices although P sorts before T.
  expect(macs(groups.allowed)).toEqual([SPEAKER.MAC, TV.MAC, away]);
  expect(groups.allowed[2]).toEqual({ ...cutOnly(away, 'Portable'), Approved: true });
});

test('without a list read, every approved MAC not among the devices gets a placeholder', () => {
  // With listed left out, there is nothing to recognise a hidden device by, so devices alone
  // decides who gets a placeholder.
  const groups = groupDevices({ devices: [], deny: [], held: [], approvedMacs: ['dd:00:00:00:00:02'], query: '' });
  expect(groups.allowed).toEqual([{ ...cutOnly('dd:00:00:00:00:02'), Approved: true }]);
});

test('the search filters every group; blanks filter nothing', () => {
  const all = input({ deny: [SPEAKER.MAC], held: [entry('cc:00:00:00:00:01', { name: 'Tablette' })] });
  expect(groupDevices({ ...all, query: '   ' })).toEqual(groupDevices(all));
  // The query is trimmed and compared without case, so " TÉL" finds Télé.
  const found = groupDevices({ ...all, query: ' TÉL' });
  expect(macs(found.list)).toEqual([TV.MAC]);
  expect(found.cut).toEqual([]);
  expect(found.absent).toEqual([]);
  expect(macs(groupDevices({ ...all, query: 'tablette' }).absent)).toEqual(['cc:00:00:00:00:01']);
});

test('summary counts ignore the search; connected counts connected devices, unlike the connected tab', () => {
  const all = input({ deny: [SPEAKER.MAC], held: [entry('cc:00:00:00:00:01')] });
  // Connected: Télé, Console, Montre and Enceinte make 4, blocked or cut ones included, SELF left
  // out. Blocked: Console, the cut Enceinte and the absent entry make 3. New: Montre.
  const expected = { connected: 4, blocked: 3, new: 1 };
  expect(summaryCounts(all)).toEqual(expected);
  expect(summaryCounts({ ...all, query: 'télé' })).toEqual(expected);
  // The tab counts its rows instead: Télé, Montre and the offline Ancien make 3.
  expect(filterCounts(groupDevices(all)).connected).toBe(3);
  expect(summaryCounts(input({ listed: [OFF] })).connected).toBe(0);
});
