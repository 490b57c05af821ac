/** 24 lowercase hex digits from 12 secure random bytes: one reply's idempotency id. */
export function newClientMsgId(randomBytes: (count: number) => Uint8Array): string {
  return Array.from(randomBytes(12), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
