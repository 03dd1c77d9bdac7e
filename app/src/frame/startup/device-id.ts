/** The identifier the emulator builds once used; never a real device's identifier. */
export const EMULATOR_DEVICE_ID = "ZAVELO-EMULATOR-001";

/**
 * Six random bytes as a locally administered unicast MAC address: the first byte has the
 * locally-administered bit set and the multicast bit clear. Upper-case hex pairs joined by ":".
 */
export function macStyleIdFrom(bytes: Uint8Array): string {
  if (bytes.length < 6) throw new Error("A device identifier needs six random bytes");
  const six = [...bytes.subarray(0, 6)];
  six[0] = (six[0]! | 0x02) & 0xfe;
  return six.map((b) => b.toString(16).padStart(2, "0").toUpperCase()).join(":");
}
