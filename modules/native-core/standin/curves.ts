// The signature and sealing code, loaded on the stand-in's first use of a household key (signing.ts).
export { ed25519, x25519 } from '@noble/curves/ed25519.js';
export { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
