/** `ZAVELO_LAN=on` (or 1, true, yes) or the `--lan` flag turns home-network mode on. */
export function lanAsked(env: string | undefined, argv: readonly string[] = []): boolean {
  return /^(on|1|true|yes)$/i.test(env ?? "") || argv.includes("--lan");
}
