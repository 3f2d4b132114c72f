import { createStore, type StoreApi } from 'zustand/vanilla';

import { boundStore } from '../../core/boundStore';
import type { AlertChannels } from './alertChannels';

/** The demo's message provider: its name shows no provider line. */
export const DEMO_PROVIDER: AlertChannels['provider'] = { name: 'whatsmeow' };

/** What the demo's WhatsApp opens with. */
const DEMO_OPT_IN_MESSAGE = 'TAVREL VRQ5HX3N';

interface DemoWhatsAppState {
  linked: boolean;
  hubKey: boolean;
  /** The opt-in message WhatsApp would open with; empty until linked. */
  message: string;
  link(): void;
  setHubKey(on: boolean): void;
}

/** The demo's WhatsApp alerts, in memory for the life of the app; nothing reaches the hub. */
function createDemoWhatsApp(): StoreApi<DemoWhatsAppState> {
  return createStore<DemoWhatsAppState>()((set) => ({
    linked: false,
    hubKey: false,
    message: '',
    link: () => set({ linked: true, message: DEMO_OPT_IN_MESSAGE }),
    setHubKey: (on) => set({ hubKey: on }),
  }));
}

const demoWhatsApp = createDemoWhatsApp();

/** `useDemoWhatsApp(selector)` in a screen, `useDemoWhatsApp.getState()` anywhere else. */
export const useDemoWhatsApp = boundStore(demoWhatsApp);
