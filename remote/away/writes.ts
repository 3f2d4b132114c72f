/*
 * Builds the changes a phone sends to the box through the relay: Wi-Fi cuts, network settings,
 * labels, and the house-wide internet cut and restore. Arguments are checked and the path built
 * first, then the injected request sends the command, and the answer's body is read into a typed
 * result where one is needed. The house cut and restore share one stored list of MACs: a cut adds
 * to it, a restore sends it and then deletes it.
 */
import type { DeviceLabel, SSIDChange } from '../../core/box/boxTypes';
import { readLabelsApplied } from '../../core/boxReaders';
import { macInPath } from '../../core/macs';
import { pathSegment } from '../../core/pathSegment';
import { quietly } from '../../core/quietly';
import { isRecord } from '../../core/records';
import { RemoteCommandError } from '../../core/relay/remoteCommandError';
import type { CommandResult } from '../../core/relay/remoteCore';
import type { HouseInternetResult } from '../../core/relay/remoteTypes';
import { secureStore, type SecureStore } from '../../platform/secureStore';
import type { RemoteHousehold, RemoteOptions } from '../household/household';
import { relayAccess } from './relayAccess';
import { relayedRecord, texts, wrongShape, type RelayedRequest } from './relayed';

/** The MACs the house cut took off, so that the restore gives back exactly those. */
export const HOUSE_CUT_KEY = 'tavrel.remote.houseCut';

/**
 * A null body counts as four empty lists, while any other non-record throws. Inside a record, a
 * missing or non-array list becomes empty and non-string entries are dropped: { cut: ['a', 3] }
 * gives cut ['a'] and three empty lists.
 */
function houseResult(body: unknown): HouseInternetResult {
  if (body === null) return { cut: [], restored: [], spared: [], failed: [] };
  if (!isRecord(body)) throw wrongShape('house internet answer');
  const list = (name: string) => (Array.isArray(body[name]) ? texts(body[name] as unknown[]) : []);
  return { cut: list('cut'), restored: list('restored'), spared: list('spared'), failed: list('failed') };
}

interface RemoteWriteParts {
  request: RelayedRequest;
  store: SecureStore;
}

export function createRemoteWrites({ request, store }: RemoteWriteParts) {
  async function remoteSetWiFiCut(
    household: RemoteHousehold,
    mac: string,
    cut: boolean,
    opts: RemoteOptions,
  ): Promise<CommandResult> {
    // Refused before anything is signed; the signed path names the MAC in lower case, colons as they are.
    macInPath(mac);
    // For AA:BB:CC:DD:EE:FF with cut true this gives /api/devices/aa:bb:cc:dd:ee:ff/wifi-block.
    const path = `/api/devices/${mac.toLowerCase()}/${cut ? 'wifi-block' : 'wifi-unblock'}`;
    return request(household, 'POST', path, undefined, opts);
  }

  // The refusal goes by the presence of the key, so a change holding password: undefined is turned
  // away too. Both checks throw inside an async function, so the caller gets a rejected promise
  // and no request is made.
  async function remoteUpdateSSID(
    household: RemoteHousehold,
    id: string,
    change: SSIDChange,
    opts: RemoteOptions,
  ): Promise<CommandResult> {
    // A password or a hidden network is only ever set at home.
    if ('password' in change || 'hidden' in change) throw new RemoteCommandError('local_only');
    if (typeof id !== 'string' || id.trim() === '') throw new RangeError('a network id is needed');
    return request(household, 'PATCH', `/api/wifi/ssids/${pathSegment(id)}`, change, opts);
  }

  async function remoteLabels(
    household: RemoteHousehold,
    labels: DeviceLabel[],
    opts: RemoteOptions,
  ): Promise<string[]> {
    // whilePaused comes after the spread, so it overrides whatever the caller's options hold.
    const result = await request(household, 'POST', '/api/labels', { labels }, { ...opts, whilePaused: true });
    if (result.body === null) return [];
    return relayedRecord(result.body, 'label answer', readLabelsApplied).changed;
  }

  // Nothing stored or a value that is no array gives an empty list, but text that is not JSON
  // throws, so both callers run this inside quietly.
  async function storedCut(): Promise<string[]> {
    const text = await store.getItem(HOUSE_CUT_KEY);
    if (text === null) return [];
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? texts(value) : [];
  }

  async function remoteCutInternet(household: RemoteHousehold, opts: RemoteOptions): Promise<HouseInternetResult> {
    const result = houseResult((await request(household, 'POST', '/api/internet/cut', undefined, opts)).body);
    await quietly(async () => {
      const kept = await storedCut();
      // The new cuts join the stored ones, because a second cut before a restore must not forget
      // the first: ['a'] stored and ['a', 'b'] cut leaves ['a', 'b'].
      await store.setItem(HOUSE_CUT_KEY, JSON.stringify([...new Set([...kept, ...result.cut])]));
    }, undefined);
    return result;
  }

  async function remoteRestoreInternet(household: RemoteHousehold, opts: RemoteOptions): Promise<HouseInternetResult> {
    const macs = await quietly(storedCut, []);
    // With no remembered MACs the restore goes out without a body rather than with an empty list.
    const answer = await request(
      household,
      'POST',
      '/api/internet/restore',
      macs.length > 0 ? { macs } : undefined,
      opts,
    );
    const result = houseResult(answer.body);
    // The list is dropped only after the answer has been read: a failed request or a malformed
    // answer throws earlier and leaves it for another attempt.
    await quietly(() => store.deleteItem(HOUSE_CUT_KEY), undefined);
    return result;
  }

  return {
    remoteSetWiFiCut,
    remoteUpdateSSID,
    remoteLabels,
    remoteCutInternet,
    remoteRestoreInternet,
  };
}

const appWrites = createRemoteWrites({ request: relayAccess.remoteRequest, store: secureStore });

/** A box request through the relay: list reads in batches, anything else alone. */
export const remoteRequest = (
  household: RemoteHousehold,
  method: string,
  path: string,
  payload: unknown,
  options: RemoteOptions,
): Promise<CommandResult> => relayAccess.remoteRequest(household, method, path, payload, options);

/** A block or unblock of one device through the relay. */
export const remoteSetBlocked = (
  household: RemoteHousehold,
  mac: string,
  blocked: boolean,
  options: RemoteOptions,
): Promise<CommandResult> => relayAccess.remoteSetBlocked(household, mac, blocked, options);

export const { remoteSetWiFiCut, remoteUpdateSSID, remoteLabels, remoteCutInternet, remoteRestoreInternet } = appWrites;
