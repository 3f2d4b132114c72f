type BoxNotReachedCode = 'BOX_NOT_RECOGNISED' | 'BOX_UNREACHABLE';

/** No address tried while connecting led to a box; `network` is the phone's network kind then. */
export class BoxNotReached extends Error {
  readonly code: BoxNotReachedCode;
  readonly network: string;

  constructor(code: BoxNotReachedCode, network?: string) {
    const kind = network || 'unknown';
    super(`aucune adresse ne mène à une box (${code}, réseau ${kind})`);
    this.name = 'BoxNotReached';
    this.code = code;
    this.network = kind;
  }
}
