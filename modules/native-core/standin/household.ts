// The fixed household that every stand-in box starts with: varied kinds and makers, this phone,
// an owner's phone, a blocked device, a Wi-Fi cut, an absent blocked device and a randomised MAC.

export const DEMO_VISITOR_MAC = '02:54:56:00:00:58';

/**
 * In the fixed list one phone carries each mark; the visitor and the devices from `extraSeed`
 * carry none.
 */
export type DeviceMark = 'Self' | 'Owner';

/**
 * Times are stored as ages rather than dates, so the same seed fits any starting moment. The
 * optional flags are mostly left out rather than written as false, so read undefined and false
 * alike.
 */
export interface DeviceSeed {
  /**
   * Upper-case pairs joined by colons in every seed, and no two seeds share one; keep both when
   * adding a device.
   */
  mac: string;
  /**
   * Empty for the unlisted device, which has no current address.
   */
  ip: string;
  /**
   * May be empty: one listed device has neither hostname nor vendor, which exercises a device with
   * nothing to name it by but its addresses.
   */
  hostname: string;
  vendor: string;
  /** Network id the device joins, '' for a wired device. */
  ap: string;
  /**
   * Stands beside the hostname without replacing it; both seeds that have one also set
   * `labelDaysAgo`.
   */
  customName?: string;
  notes?: string;
  /** Days before the start at which its label was given. */
  labelDaysAgo?: number;
  /**
   * In the seeds, false comes with a `lastSeenHoursAgo`, and true comes without one.
   */
  connected: boolean;
  /** False for a device that the box remembers only through its block. */
  listed: boolean;
  newlySeen?: boolean;
  /**
   * Zero for the seeds that are also `newlySeen`.
   */
  firstSeenDaysAgo: number;
  /** For a device that is not connected: hours since it was last seen. */
  lastSeenHoursAgo?: number;
  mark?: DeviceMark;
  approved?: boolean;
  /**
   * Independent of `wifiDenied`: the fixed list has a device with only this flag, one with only
   * the other, and one with both.
   */
  blocked?: boolean;
  wifiDenied?: boolean;
  /** Typical consumption in GB per month, for the usage history. */
  monthlyGB: number;
}

/**
 * A device joins a network by repeating this `id` in its `ap`.
 */
interface NetworkSeed {
  id: string;
  name: string;
  band: string;
  security: string;
  visitor: boolean;
  enabled: boolean;
}

/**
 * The ids are repeated as plain text in the device seeds, in `VISITOR_SEED` and in `extraSeed`, so
 * renaming one here means changing it there too; the type checker does not link them.
 */
export const HOUSEHOLD_NETWORKS: readonly NetworkSeed[] = [
  { id: 'wl0', name: 'LesTilleuls', band: '2.4GHz', security: 'WPA2-PSK', visitor: false, enabled: true },
  { id: 'wl1', name: 'LesTilleuls-5G', band: '5GHz', security: 'WPA2/WPA3', visitor: false, enabled: true },
  { id: 'wl0.1', name: 'LesTilleuls-Invites', band: '2.4GHz', security: 'WPA2-PSK', visitor: true, enabled: true },
];

/**
 * Thirteen devices, of which twelve are listed and eleven connected. None sits on the visitor
 * network, which only `VISITOR_SEED` uses.
 */
export const HOUSEHOLD_DEVICES: readonly DeviceSeed[] = [
  {
    mac: '3C:2E:F9:14:7A:01',
    ip: '192.168.1.21',
    hostname: 'Telephone-Camille',
    vendor: 'Samsung Electronics',
    ap: 'wl1',
    connected: true,
    listed: true,
    firstSeenDaysAgo: 400,
    mark: 'Self',
    approved: true,
    monthlyGB: 6,
  },
  {
    mac: '9C:F3:87:52:0B:44',
    ip: '192.168.1.22',
    hostname: 'Telephone-Antoine',
    vendor: 'Apple',
    ap: 'wl1',
    connected: true,
    listed: true,
    firstSeenDaysAgo: 390,
    mark: 'Owner',
    approved: true,
    monthlyGB: 8,
  },
  {
    mac: '54:E1:AD:6F:21:9C',
    ip: '192.168.1.30',
    hostname: 'Portable-Lucas',
    vendor: 'Lenovo',
    ap: 'wl1',
    customName: 'Ordinateur de Lucas',
    labelDaysAgo: 40,
    connected: true,
    listed: true,
    firstSeenDaysAgo: 300,
    approved: true,
    monthlyGB: 45,
  },
  {
    mac: 'F8:B1:56:0C:7D:12',
    ip: '192.168.1.10',
    hostname: 'PC-Bureau',
    vendor: 'Dell',
    ap: '',
    connected: true,
    listed: true,
    firstSeenDaysAgo: 420,
    approved: true,
    monthlyGB: 60,
  },
  {
    mac: 'A8:23:FE:91:4E:07',
    ip: '192.168.1.40',
    hostname: 'TV-Salon',
    vendor: 'LG Electronics',
    ap: 'wl1',
    customName: 'Télé du salon',
    notes: 'Au mur, à côté de la fenêtre',
    labelDaysAgo: 120,
    connected: true,
    listed: true,
    firstSeenDaysAgo: 410,
    approved: true,
    monthlyGB: 120,
  },
  {
    mac: '30:E1:71:3A:C2:58',
    ip: '192.168.1.50',
    hostname: 'Imprimante-Entree',
    vendor: 'Hewlett Packard',
    ap: 'wl0',
    connected: true,
    listed: true,
    firstSeenDaysAgo: 380,
    approved: true,
    monthlyGB: 0.2,
  },
  {
    mac: '00:D9:D1:4B:88:3F',
    ip: '192.168.1.41',
    hostname: 'Console-Salon',
    vendor: 'Sony Interactive Entertainment',
    ap: 'wl1',
    connected: true,
    listed: true,
    firstSeenDaysAgo: 200,
    blocked: true,
    monthlyGB: 35,
  },
  {
    mac: 'D0:03:DF:62:19:A4',
    ip: '192.168.1.60',
    hostname: 'Montre-Claire',
    vendor: 'Samsung Electronics',
    ap: 'wl0',
    connected: true,
    listed: true,
    newlySeen: true,
    firstSeenDaysAgo: 0,
    monthlyGB: 0.5,
  },
  {
    mac: 'A4:CF:12:8E:30:5B',
    ip: '192.168.1.61',
    hostname: '',
    vendor: '',
    ap: 'wl0',
    connected: true,
    listed: true,
    firstSeenDaysAgo: 90,
    monthlyGB: 0.1,
  },
  {
    mac: 'DA:A1:19:6C:42:E7',
    ip: '192.168.1.31',
    hostname: 'Tablette-Ines',
    vendor: '',
    ap: 'wl1',
    connected: true,
    listed: true,
    firstSeenDaysAgo: 60,
    approved: true,
    monthlyGB: 15,
  },
  {
    mac: '7C:49:EB:20:D5:6A',
    ip: '192.168.1.62',
    hostname: 'Enceinte-Cuisine',
    vendor: 'Xiaomi Communications',
    ap: 'wl0',
    connected: true,
    listed: true,
    firstSeenDaysAgo: 150,
    wifiDenied: true,
    monthlyGB: 2,
  },
  {
    mac: '10:62:E5:7F:0A:93',
    ip: '192.168.1.32',
    hostname: 'Portable-Travail',
    vendor: 'Hewlett Packard',
    ap: 'wl1',
    connected: false,
    listed: true,
    firstSeenDaysAgo: 250,
    lastSeenHoursAgo: 70,
    approved: true,
    monthlyGB: 20,
  },
  {
    mac: '8E:5B:0D:33:E1:7C',
    ip: '',
    hostname: 'Telephone-Inconnu',
    vendor: '',
    ap: 'wl0',
    connected: false,
    listed: false,
    firstSeenDaysAgo: 45,
    lastSeenHoursAgo: 20 * 24,
    blocked: true,
    wifiDenied: true,
    monthlyGB: 3,
  },
];

/**
 * Kept out of `HOUSEHOLD_DEVICES`, so iterating over that list does not include the visitor.
 */
export const VISITOR_SEED: DeviceSeed = {
  mac: DEMO_VISITOR_MAC,
  ip: '192.168.1.90',
  hostname: 'Telephone-Visiteur',
  vendor: '',
  ap: 'wl0.1',
  connected: true,
  listed: true,
  newlySeen: true,
  firstSeenDaysAgo: 0,
  monthlyGB: 1,
};

/**
 * The order matters: `extraSeed` picks by remainder, so adding or moving an entry changes the name
 * and vendor that a given index gets.
 */
const EXTRA_KINDS = [
  { hostname: 'Telephone', vendor: 'Samsung Electronics' },
  { hostname: 'Tablette', vendor: 'Apple' },
  { hostname: 'Portable', vendor: 'Lenovo' },
  { hostname: 'TV', vendor: 'LG Electronics' },
  { hostname: 'Montre', vendor: 'Huawei Technologies' },
  { hostname: 'Enceinte', vendor: 'Xiaomi Communications' },
] as const;

/** The made-up device number `index` (from 0) that enlarges the household for load tests. */
export function extraSeed(index: number): DeviceSeed {
  // For a whole index from 0 the remainder always hits an entry; the fallback covers the type of
  // an indexed read.
  const kind = EXTRA_KINDS[index % EXTRA_KINDS.length] ?? EXTRA_KINDS[0];
  // Pads to two digits (10 gives "0A") but does not cut longer values, hence the remainders by 256
  // at its calls.
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  return {
    // Locally administered, so it never meets a seed above.
    mac: `06:00:00:00:${hex(Math.floor(index / 256) % 256)}:${hex(index % 256)}`,
    ip: `10.0.${Math.floor(index / 250) % 250}.${(index % 250) + 2}`,
    hostname: `${kind.hostname}-${index + 1}`,
    vendor: kind.vendor,
    ap: index % 2 === 0 ? 'wl0' : 'wl1',
    connected: index % 5 !== 4,
    listed: true,
    firstSeenDaysAgo: 1 + (index % 300),
    lastSeenHoursAgo: index % 5 === 4 ? 1 + (index % 48) : undefined,
    approved: index % 3 === 0,
    monthlyGB: 1 + (index % 20),
  };
}

/** How many devices the box's access list holds. */
export const ACCESS_LIST_LIMIT = 32;
