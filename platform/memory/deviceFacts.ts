import type { DeviceFacts } from '../deviceFacts.types';

export type { DeviceFacts } from '../deviceFacts.types';

type App = ReturnType<DeviceFacts['app']>;
type Phone = ReturnType<DeviceFacts['phone']>;

const DEFAULT_APP: App = { versionName: '1.4.0', versionCode: 140 };
const DEFAULT_PHONE: Phone = { release: '14', apiLevel: 34, manufacturer: 'Fabricant', model: 'Modele 7' };

let app = { ...DEFAULT_APP };
let phone = { ...DEFAULT_PHONE };
let locales: string[] | Error = ['fr-FR'];

/** The in-memory form that tests run on: a recent phone of a set make, in French. */
export const deviceFacts: DeviceFacts = {
  app: () => ({ ...app }),
  phone: () => ({ ...phone }),
  locales: () => {
    if (locales instanceof Error) throw locales;
    return [...locales];
  },
};

export const memoryDeviceFacts = {
  reset(): void {
    app = { ...DEFAULT_APP };
    phone = { ...DEFAULT_PHONE };
    locales = ['fr-FR'];
  },
  setApp(next: Partial<App>): void {
    app = { ...app, ...next };
  },
  setPhone(next: Partial<Phone>): void {
    phone = { ...phone, ...next };
  },
  /** An error makes reading the locales fail. */
  setLocales(next: string[] | Error): void {
    locales = next;
  },
};
