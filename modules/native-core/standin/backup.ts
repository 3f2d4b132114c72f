/*
 * Packs the box state into a zip archive in base64 text and reads such an archive back. Export
 * writes labels, approvals, usage and the reservation flag as one JSON entry; reading undoes those
 * steps in reverse order and checks the shape before a caller gets the content. That content then
 * goes one of two ways: a full import merges it into the state, while the other path takes only
 * the current month's byte totals for devices the state already knows.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import { approve, findDevice, setLabel, type BoxState } from './boxState';
import { monthOf, periodOf, setOthers } from './usage';
import { isMac, isNumber, isObject, isString, refuse } from './wire';

/**
 * Writing and reading both use this name, so changing it makes earlier archives unreadable.
 */
const ENTRY = 'tavrel-box.json';

interface ArchiveContent {
  version: 1;
  boxId: string;
  labels: { mac: string; name: string; notes?: string; at: string }[];
  approvals: string[];
  usage: Record<string, Record<string, { bytes: number; sent: number; received: number }>>;
  wifi_reserved: boolean;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // `btoa` wants one character per byte: the bytes 0x50 0x4B become "PK" and encode to "UEs=".
  // Adding them one by one avoids passing a large archive as a single huge argument list.
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i] as number);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function exportArchive(state: BoxState, boxId: string, now: number) {
  // `JSON.stringify` writes a Map as `{}`, so both levels of the usage book become plain objects.
  // The `others` figure stays out; an import sets it to 0.
  const usage: ArchiveContent['usage'] = {};
  for (const [period, month] of state.usage) {
    usage[period] = Object.fromEntries(
      [...month].map(([mac, f]) => [mac, { bytes: f.bytes, sent: f.sent, received: f.received }]),
    );
  }
  const content: ArchiveContent = {
    version: 1,
    boxId,
    labels: [...state.labels.values()],
    approvals: [...state.approvals],
    usage,
    wifi_reserved: state.lock.intended,
  };
  const zip = zipSync({ [ENTRY]: strToU8(JSON.stringify(content)) });
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  return { boxId, archive: toBase64(zip), name: `tavrel-${boxId.toLowerCase()}-${day}.zip` };
}

const isLabel = (v: unknown) =>
  isObject(v) && isMac(v.mac) && isString(v.name) && isString(v.at) && (v.notes === undefined || isString(v.notes));

const isFigure = (v: unknown) => isObject(v) && isNumber(v.bytes) && isNumber(v.sent) && isNumber(v.received);

function isArchiveContent(v: unknown): v is ArchiveContent {
  return (
    isObject(v) &&
    v.version === 1 &&
    isString(v.boxId) &&
    Array.isArray(v.labels) &&
    v.labels.every(isLabel) &&
    Array.isArray(v.approvals) &&
    v.approvals.every(isMac) &&
    isObject(v.usage) &&
    Object.values(v.usage).every(
      (month) => isObject(month) && Object.entries(month).every(([mac, f]) => isMac(mac) && isFigure(f)),
    )
  );
}

/** Reads an archive made by `exportArchive`; anything else is a "bad_backup". */
export function readArchive(archive: unknown): ArchiveContent {
  if (!isString(archive) || archive === '') refuse(400, 'archive must be a base64 text', 'bad_backup');
  let content: unknown;
  try {
    const entry = unzipSync(fromBase64(archive))[ENTRY];
    // Thrown inside the `try` so that a zip without the entry ends in the same refusal as bad
    // base64, a bad zip or bad JSON.
    if (!entry) throw new Error('no box entry');
    content = JSON.parse(strFromU8(entry));
  } catch (e) {
    refuse(400, `unreadable backup archive (${e instanceof Error ? e.message : String(e)})`, 'bad_backup');
  }
  if (!isArchiveContent(content)) refuse(400, 'not a box archive', 'bad_backup');
  return content;
}

export function importArchive(state: BoxState, content: ArchiveContent) {
  let named = 0;
  for (const label of content.labels) {
    // The state is keyed by lower-case MAC, while the archive check accepts the MACs in the form
    // they were written.
    const mac = label.mac.toLowerCase();
    setLabel(state, { ...label, mac });
    // A label with a blank name is still stored, but does not count as named.
    if (label.name.trim() !== '') named++;
  }
  for (const mac of content.approvals) approve(state, mac.toLowerCase());
  for (const [period, month] of Object.entries(content.usage)) {
    const book = monthOf(state.usage, period);
    // Replaces the device's figures for that month instead of adding to them, so importing the
    // same archive twice does not double the usage.
    for (const [mac, f] of Object.entries(month)) book.set(mac.toLowerCase(), { ...f, others: 0 });
  }
  // A device that is both labelled and approved counts once: two labels and two approvals sharing
  // one MAC give 3.
  const devices = new Set([
    ...content.labels.map((l) => l.mac.toLowerCase()),
    ...content.approvals.map((m) => m.toLowerCase()),
  ]);
  return {
    devices: devices.size,
    named,
    usage: Object.keys(content.usage).length,
    wifi_reserved: content.wifi_reserved === true,
  };
}

/** The usage of another phone's archive becomes the relay-measured part of this month. */
export function takeOthersFromArchive(state: BoxState, content: ArchiveContent, now: number) {
  const period = periodOf(now);
  // An archive without the current month changes nothing.
  for (const [mac, f] of Object.entries(content.usage[period] ?? {})) {
    if (findDevice(state, mac.toLowerCase()) !== undefined) setOthers(state.usage, period, mac.toLowerCase(), f.bytes);
  }
}
