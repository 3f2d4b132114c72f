/** What the join code and the password-changed sheet need of one network. */
export interface WifiCredentials {
  name: string;
  password: string;
  /** The network does not broadcast its name; absent counts as false. */
  hidden?: boolean;
  /** The network's security as the box names it ("WPA2-PSK", "WPA3-SAE", "WEP", "open"…). */
  security?: string;
}

const OPEN = new Set(['open', 'none', 'nopass', 'aucune']);

/** The join form's type field: WEP, WPA3 alone, an open network, else WPA. */
function joinType(security: string | null | undefined): 'WPA' | 'WEP' | 'SAE' | 'nopass' {
  const text = (security ?? '').trim().toUpperCase();
  if (OPEN.has(text.toLowerCase())) return 'nopass';
  if (text.includes('WEP')) return 'WEP';
  const wpa3 = text.includes('WPA3') || text.includes('SAE');
  // "WPA2/WPA3" still lets WPA2 devices in: only a WPA3-only network reads as SAE.
  const olderWpa = text.replace(/WPA3/g, '').includes('WPA');
  return wpa3 && !olderWpa ? 'SAE' : 'WPA';
}

// The five characters that the join form gives a meaning of their own.
const escaped = (text: string) => text.replace(/[\\;,:"]/g, (c) => `\\${c}`);

/** The join text that a phone's camera reads to connect to the network. */
export function wifiQrValue({ name, password, hidden, security }: WifiCredentials): string {
  const type = joinType(security);
  const secret = type === 'nopass' ? '' : password;
  return `WIFI:T:${type};S:${escaped(name)};P:${escaped(secret)};${hidden === true ? 'H:true;' : ''};`;
}
