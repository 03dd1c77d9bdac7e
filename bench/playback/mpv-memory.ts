// npx tsx bench/playback/mpv-memory.ts: the libmpv child's resident memory after 50 players created
// and disposed, then 50 that played a live stream and were disposed, with the child started as the
// host starts it (CHILD_ENV) beside glibc's default arenas. Bar: back within 20 MB of the baseline.
import { readFileSync } from "node:fs";
import { startDemoProvider } from "../../tools/demo-provider/server.js";
import { printTable, type Row } from "../table.js";
import { startMpvChannels } from "./mpv-channels.js";

/**
 * Players per phase; the default of 50 gives the phases the header names.
 */
const PLAYERS = Number(process.env.PLAYERS ?? 50);
/**
 * How many players are alive together in a batch. Batches are whole, so the count rounds up: 50
 * players at 4 a batch makes 13 batches and 52 players.
 */
const AT_ONCE = Number(process.env.AT_ONCE ?? 1);
const BAR_MB = 20;

/**
 * Linux only. VmRSS is given in kB, so a line reading 51200 kB returns 50. If the line is absent
 * the result is NaN, which fails every comparison with the bar.
 */
const rssMb = (pid: number): number =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]) / 1024;
const settle = () => new Promise((r) => setTimeout(r, 1500));

/**
 * Each call has a service of its own, closed at the end, so growth under one environment can't
 * leak into the next figure. Within a call both phases use one service: `afterPlay` also holds
 * whatever the create-only phase left behind.
 */
async function measure(url: string, childEnv: Record<string, string | undefined>) {
  const { service, call, until, close } = startMpvChannels(childEnv);
  // Moving past 0.5 s shows that the stream really plays. Any player's error event rejects this
  // wait, because `until` doesn't compare ids for errors.
  const played = (id: number) =>
    until(
      (e) => e.id === id && e.type === "position" && (e.value as number) > 0.5,
      15_000,
      "no position in time",
    );
  const rounds = async (play: boolean) => {
    for (let done = 0; done < PLAYERS; done += AT_ONCE) {
      await Promise.all(
        Array.from({ length: AT_ONCE }, async () => {
          const { id } = (await call("create")) as { id: number };
          if (play) {
            // The listener is registered before `open` is sent, so an early position event can't
            // slip by.
            const position = played(id);
            await call("open", { id, url });
            await position;
          }
          await call("dispose", { id });
        }),
      );
    }
    // The pause comes after the last dispose has been answered, as it does before the baseline, so
    // the readings are taken under like conditions.
    await settle();
    return rssMb(service.childPid!);
  };
  try {
    // One player warms the child up (libraries loaded) before the baseline.
    const { id } = (await call("create")) as { id: number };
    await call("dispose", { id });
    await settle();
    const base = rssMb(service.childPid!);
    const created = await rounds(false);
    const afterPlay = await rounds(true);
    return { base, created, afterPlay };
  } finally {
    close();
  }
}

const demo = await startDemoProvider({ port: 0 });
try {
  const url = `${demo.url}/live/${demo.username}/${demo.password}/101.ts`;
  // No overrides here: this is the host's own setup. The next run overrides both settings, and the
  // two after it one each, to show what either contributes alone.
  const ours = await measure(url, {});
  const glibc = await measure(url, { MALLOC_ARENA_MAX: undefined, ZAVELO_MPV_TRIM: "0" });
  const arenasOnly = await measure(url, { ZAVELO_MPV_TRIM: "0" });
  const trimOnly = await measure(url, { MALLOC_ARENA_MAX: undefined });
  for (const [label, m] of [
    ["arenas only", arenasOnly],
    ["malloc_trim only", trimOnly],
  ] as const)
    console.log(
      `  ${label}: +${(m.created - m.base).toFixed(1)} MB / +${(m.afterPlay - m.base).toFixed(1)} MB`,
    );
  const mb = (v: number) => `${v.toFixed(1)} MB`;
  const plus = (v: number, base: number) => `+${(v - base).toFixed(1)} MB`;
  // Both bars are measured from the same child's baseline. With a base of 60 MB, 78 after the
  // first phase is +18 and meets the bar; 81 after the second is +21 and misses it, even though
  // that phase added only 3.
  const rows: Row[] = [
    {
      figure: "child RSS, one player made and gone",
      ours: mb(ours.base),
      baseline: mb(glibc.base),
      met: null,
    },
    {
      figure: `after ${PLAYERS} created and disposed`,
      ours: plus(ours.created, ours.base),
      baseline: plus(glibc.created, glibc.base),
      met: ours.created - ours.base <= BAR_MB,
    },
    {
      figure: `after ${PLAYERS} more that played`,
      ours: plus(ours.afterPlay, ours.base),
      baseline: plus(glibc.afterPlay, glibc.base),
      met: ours.afterPlay - ours.base <= BAR_MB,
    },
    ...(
      [
        ["two arenas alone", arenasOnly],
        ["malloc_trim alone", trimOnly],
      ] as const
    ).map(([label, m]) => ({
      figure: `  ${label}: after the ${PLAYERS} that played`,
      ours: plus(m.afterPlay, m.base),
      baseline: plus(glibc.afterPlay, glibc.base),
      met: null,
    })),
  ];
  printTable(
    `libmpv child memory (ours: ${JSON.stringify({ MALLOC_ARENA_MAX: "2" })}; baseline: glibc default; bar +${BAR_MB} MB)`,
    rows,
  );
} finally {
  await demo.close();
}
