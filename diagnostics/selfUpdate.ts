import { useEffect } from 'react';
import { AppState } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { boundStore } from '../core/boundStore';
import { core } from '../core/box/boxCore';
import { textOf } from '../core/bridge';
import { buildConfig } from '../core/config';
import { hub } from '../core/hub/hub';
import type { ReleaseQuery } from '../core/hub/hubEndpoints';
import type { InboxItem } from '../core/inboxItem';
import { slot } from '../core/slot';
import { nativeCore } from '../modules/native-core';
import type { JournalLevel, NativeCore } from '../modules/native-core/types';
import { files, type CacheFiles } from '../platform/files';
import { installationId, siteApk } from './installation';
import {
  allowedPackageUrl,
  checkedAnswer,
  loadReleaseCheck,
  readReleaseKey,
  ReleaseRefused,
  type Release,
} from './releaseRecord';

// The self-update of a copy installed from the website: release check, download, verification, install.

export const CHECK_EVERY = 21_600_000;
export const RETRY_AFTER = 1_800_000;
export const APK_FILE = 'tavrel-update.apk';

type UpdatePhase = 'none' | 'offer' | 'downloading' | 'ready' | 'failed';
type UpdateFailure = 'network' | 'corrupt';
type UpdatePermission = 'explain' | 'asked' | 'refused';

export interface UpdateState {
  phase: UpdatePhase;
  release: Release | null;
  required: boolean;
  dismissed: boolean;
  byTap: boolean;
  failure: UpdateFailure | null;
  permission: UpdatePermission | null;
  nextCheckAt: number;
  /** Never rejects. */
  check(options?: { launch?: boolean }): Promise<void>;
  update(): Promise<void>;
  later(): void;
  openSettings(): Promise<void>;
  resume(): Promise<void>;
}

/** Where the update notice is posted: the inbox, which lives with the alerts. */
interface UpdateInbox {
  items(): InboxItem[];
  add(items: InboxItem[]): void;
  remove(id: string): void;
}

/** Set by the wiring; read at each notice, never while this module loads. */
export const updateInbox = slot<UpdateInbox>('update inbox');

type SelfUpdateNative = Pick<
  NativeCore,
  | 'selfUpdateInfo'
  | 'onUnmeteredNetwork'
  | 'sha256File'
  | 'canInstallPackages'
  | 'checkApk'
  | 'installApk'
  | 'openInstallSettings'
>;

export interface SelfUpdateParts {
  now: () => number;
  native: () => SelfUpdateNative;
  cache: CacheFiles;
  checkRelease: (query: ReleaseQuery) => Promise<unknown>;
  installationId: () => Promise<string>;
  hubUrl: string;
  siteApk: () => boolean;
  /** The build's release key, read once the release check has loaded; null: no release ever verifies. */
  releaseKey: () => Uint8Array | null;
  downloadHost: string;
  /** The one other origin a build made for tests downloads from; empty otherwise. */
  testOrigin: string;
  inbox: UpdateInbox;
  note: (level: JournalLevel, text: string) => void;
}

const itemId = (release: Release) => `update:${release.build}`;

const REFUSALS: Record<ReleaseRefused['reason'], string> = {
  shape: 'réponse illisible',
  signature: 'signature invalide',
  host: 'hôte de téléchargement refusé',
};

export function createUpdateStore(
  parts: SelfUpdateParts,
): StoreApi<UpdateState> & { target(): { build: number } | null } {
  const { cache } = parts;
  let running = false;

  function target(): { build: number } | null {
    if (parts.hubUrl === '' || !parts.siteApk()) return null;
    try {
      const build = Math.trunc(Number(parts.native().selfUpdateInfo?.()?.build));
      return Number.isFinite(build) && build > 0 ? { build } : null;
    } catch {
      return null;
    }
  }

  function discard(): void {
    try {
      cache.delete(APK_FILE);
    } catch {
      // a file left behind never verifies for another release
    }
  }

  async function verified(release: Release): Promise<boolean> {
    try {
      if (!cache.exists(APK_FILE) || cache.size(APK_FILE) !== release.size) return false;
      const native = parts.native();
      if (!native.sha256File || !native.checkApk) return false;
      const uri = cache.uri(APK_FILE);
      const digest = await native.sha256File(uri);
      if (typeof digest !== 'string' || digest === '' || digest.toLowerCase() !== release.sha256.toLowerCase())
        return false;
      // The right bytes are not enough: they must also be this app, under its signing key, of that build.
      const verdict = await native.checkApk(uri, release.build);
      if (verdict === 'ok') return true;
      parts.note('warn', `mise à jour : paquet refusé (${textOf(verdict)})`);
      return false;
    } catch {
      return false;
    }
  }

  function signal(release: Release | null): void {
    const kept = release ? itemId(release) : null;
    for (const item of parts.inbox.items()) if (item.kind === 'update' && item.id !== kept) parts.inbox.remove(item.id);
    if (!release || kept === null) return;
    const item: InboxItem = {
      id: kept,
      kind: 'update',
      mac: '',
      name: release.versionName,
      at: parts.now(),
      read: false,
    };
    if (release.notes) item.text = release.notes;
    parts.inbox.add([item]);
  }

  const store = createStore<UpdateState>()((set, get) => {
    const retryLater = () => ({ nextCheckAt: parts.now() + RETRY_AFTER });

    async function download(byTap: boolean): Promise<boolean> {
      const { release, phase } = get();
      if (!release || phase === 'downloading') return false;
      set({ phase: 'downloading', failure: null, byTap });
      if (!allowedPackageUrl(release.url, parts.downloadHost, parts.testOrigin)) {
        set({ phase: 'failed', failure: 'corrupt', ...retryLater() });
        return false;
      }
      try {
        discard();
        await cache.download(release.url, APK_FILE);
      } catch {
        discard();
        set({ phase: 'failed', failure: 'network', ...retryLater() });
        return false;
      }
      if (await verified(release)) {
        set({ phase: 'ready', failure: null });
        signal(release);
        return true;
      }
      discard();
      set({ phase: 'failed', failure: 'corrupt', ...retryLater() });
      return false;
    }

    async function install(): Promise<void> {
      const { release } = get();
      if (!release) return;
      if (!(await verified(release))) {
        discard();
        set({ phase: 'failed', failure: 'corrupt', permission: null, ...retryLater() });
        return;
      }
      const native = parts.native();
      if (native.canInstallPackages?.() !== true) {
        set({ permission: get().permission === 'asked' ? 'refused' : 'explain' });
        return;
      }
      set({ permission: null });
      try {
        if (!native.installApk) throw new Error('no installer in this build');
        await native.installApk(cache.uri(APK_FILE), release.build);
      } catch (error) {
        parts.note(
          'warn',
          `mise à jour : installation impossible (${error instanceof Error ? error.message : textOf(error)})`,
        );
      }
    }

    async function check({ launch = false }: { launch?: boolean } = {}): Promise<void> {
      const current = target();
      if (!current) return;
      if (launch) set({ dismissed: false });
      if (running || get().phase === 'downloading') return;
      if (!launch && parts.now() < get().nextCheckAt) return;
      running = true;
      try {
        const answer = await parts.checkRelease({
          platform: 'android',
          channel: 'website',
          build: current.build,
          installationId: await parts.installationId(),
        });
        await loadReleaseCheck();
        const checked = checkedAnswer(answer, parts.releaseKey(), parts.downloadHost, parts.testOrigin);
        const release = checked.release && checked.release.build > current.build ? checked.release : null;
        // A signed record carries no date: an old one replayed must never lock a newer build.
        set({ required: release !== null && checked.required, nextCheckAt: parts.now() + CHECK_EVERY });
        if (!release) {
          discard();
          set({ release: null, phase: 'none', failure: null });
          signal(null);
          return;
        }
        const previous = get().release;
        set({ release });
        if (previous?.build === release.build && get().phase === 'ready') return;
        if (await verified(release)) {
          set({ phase: 'ready', failure: null });
          signal(release);
          return;
        }
        if (parts.native().onUnmeteredNetwork?.() === true) {
          await download(false);
          return;
        }
        set({ phase: 'offer', failure: null });
        signal(release);
      } catch (error) {
        // An answer nobody signed, or that points elsewhere, is a failed check: nothing shown, the state kept.
        if (error instanceof ReleaseRefused)
          parts.note('warn', `mise à jour : réponse du hub refusée (${REFUSALS[error.reason]})`);
        set(retryLater());
      } finally {
        running = false;
      }
    }

    return {
      phase: 'none',
      release: null,
      required: false,
      dismissed: false,
      byTap: false,
      failure: null,
      permission: null,
      nextCheckAt: 0,
      check,
      async update() {
        const { phase } = get();
        if (phase === 'downloading') return;
        if (phase === 'ready') return install();
        if (await download(true)) await install();
      },
      later: () => set({ dismissed: true, permission: null }),
      async openSettings() {
        set({ permission: 'asked' });
        try {
          const open = parts.native().openInstallSettings;
          if (!open) throw new Error('no install setting in this build');
          await open();
        } catch {
          set({ permission: 'refused' });
        }
      },
      async resume() {
        const { permission, phase } = get();
        if (permission !== 'asked') return;
        // Back from the setting while the file went away: look again rather than stay stuck on "asked".
        if (phase === 'ready') return install();
        return check();
      },
    };
  });
  return Object.assign(store, { target });
}

/** The hub fake's loopback origin, which only a build made for tests or for trying the app downloads from. */
function testOriginOf(hubUrl: string, fakeHub: boolean): string {
  if (!fakeHub) return '';
  return /^(http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?)(?:\/|$)/.exec(hubUrl)?.[1] ?? '';
}

export const useUpdate = boundStore(
  createUpdateStore({
    now: () => Date.now(),
    native: nativeCore,
    cache: files.cache,
    checkRelease: (query) => hub.checkRelease(query),
    installationId: () => installationId(),
    hubUrl: buildConfig.hubUrl,
    siteApk: () => siteApk(),
    releaseKey: () => readReleaseKey(buildConfig.releaseKey),
    downloadHost: buildConfig.downloadHost,
    testOrigin: testOriginOf(buildConfig.hubUrl, buildConfig.testControls || buildConfig.localHub),
    inbox: {
      items: () => updateInbox.get().items(),
      add: (items) => updateInbox.get().add(items),
      remove: (id) => updateInbox.get().remove(id),
    },
    note: (level, text) => core.note(level, text),
  }),
);

/** `selfUpdateTarget`: the running build when this copy may update itself, else null. */
export const selfUpdateTarget = (): { build: number } | null => useUpdate.target();

/** Mounted by the root layout: a launch check once the app is ready, then a check or a resumed install at each return. */
export function useSelfUpdate(appReady: boolean): void {
  useEffect(() => {
    if (!appReady) return;
    void useUpdate.getState().check({ launch: true });
    const listener = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      const update = useUpdate.getState();
      void (update.permission === 'asked' ? update.resume() : update.check());
    });
    return () => listener.remove();
  }, [appReady]);
}
