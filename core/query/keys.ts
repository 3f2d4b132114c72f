/**
 * The query-cache keys of all box and hub data. Views that read from the box or from the relay add one
 * more word ("local", or "remote:" + tenant id), so that invalidating a key here refreshes both: matching
 * is by prefix.
 */
export const keys = {
  devices: ['devices'],
  /** Begins with "wifi", like the denied list and the Wi-Fi lock queries: ["wifi"] refreshes them all. */
  ssids: ['wifi', 'ssids'],
  wifiDenied: ['wifi', 'denied'],
  blocked: ['blocked'],
  labels: ['labels'],
  journal: ['journal'],
  autoReject: ['autoReject'],
  /** The box core's approved MACs as the Devices tab reads them. */
  approvedList: ['approvals', 'list'],
  usage: ['usage', 'current'],
  usageMonth: (period: string) => ['usage', 'month', period] as const,
  deviceUsage: (mac: string) => ['usage', 'device', mac.toLowerCase()] as const,
  /** Followed by the signed-in account id. */
  remote: ['remote', 'mode'],
  /** Followed by the session's router URL. */
  atHome: ['remote', 'atHome'],
  demoListFull: ['demo', 'listFull'],
  /** A relay's arrival at the pairing of this invite, polled on the owner's phone. */
  relayArrival: (invite: string) => ['relay', 'arrival', invite] as const,
  /** On a phone becoming the relay: the owner's confirmation, then its service's state. */
  relayPhoneTrusted: ['relayPhone', 'trusted'],
  relayPhoneStatus: ['relayPhone', 'status'],
  /** Followed by the box URL: the model of a box session that stored none, read once. */
  boxModel: (routerUrl: string) => ['box', 'model', routerUrl] as const,
  /** The household's records on the hub all begin with "hub". */
  hubMembers: ['hub', 'members'],
  hubDelegations: ['hub', 'delegations'],
  hubRecovery: ['hub', 'recovery'],
  /** Followed by the members' published keys, each as its text. */
  hubDelegationCodes: (keyTexts: readonly string[]) => ['hub', 'delegation-codes', ...keyTexts] as const,
  alertChannels: ['hub', 'alert-channels'],
} as const;
