/*
 * Starts the service from the command line. Settings come from the environment first, an optional
 * flag then rebuilds the front end, and startService gives back the running service, whose
 * settings, address and demo data fill the lines printed for the user. SIGINT and SIGTERM close
 * that service before the process ends. A bad setting exits with 2, a failed build with the
 * build's own status, and a failed start with 1.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { DataFileInUse, MigrationChanged } from "./core/db";
import { isLoopback, repoRoot, settingsFromEnv } from "./core/settings";
import { startService } from "./server";
import { TEAM } from "./modules/roster";

const VIDEO_MEMBER = TEAM.find((t) => t.videos)?.mobile ?? "";

/** Newest modification time under a file or folder (0 when absent). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // A folder's own time counts too: it moves when an entry is added or removed, so a deleted
  // source file can also trigger a build.
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

function buildIfNeeded(distDir: string): void {
  const index = join(distDir, "index.html");
  // The built index.html dates the whole build; 0 means there is none yet.
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(
    newest(join(repoRoot, "src")),
    newest(join(repoRoot, "static")),
    newest(join(repoRoot, "index.html")),
    newest(join(repoRoot, "vite.config.ts")),
  );
  // Built at 2000 with the newest source at 1500 returns here, and so does a tie. The first test
  // matters when both are 0, which would otherwise pass as up to date.
  if (built && built >= sources) return;
  console.log(built ? "The app's sources changed; building it again ..." : "Building the app ...");
  // quiet unless it fails: the address and the demo login stay the last lines on screen
  const r = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: repoRoot, encoding: "utf8" });
  // The status is null when npx could not be started or a signal ended it; that counts as a
  // failure and exits with 1.
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout ?? ""}${r.stderr ?? ""}`);
    console.error("The app build failed; see the messages above.");
    process.exit(r.status ?? 1);
  }
  if (r.stderr) process.stderr.write(r.stderr);
}

async function main(): Promise<void> {
  let overrides;
  try {
    overrides = settingsFromEnv(process.env);
  } catch (e) {
    console.error(`Bad setting: ${(e as Error).message}`);
    process.exit(2);
  }
  const distDir = overrides.distDir ?? join(repoRoot, "dist");
  if (process.argv.includes("--build-if-needed")) buildIfNeeded(distDir);
  const s = await startService(overrides);
  console.log(`Data file ${s.settings.dbFile}; press Ctrl+C to stop.`);
  if (s.settings.testControl)
    console.log("Test control on: /__test/faults, /__test/effects, /__test/reset, /__test/settings");
  console.log("");
  console.log(`Quvera is running at ${s.url}/`);
  // Compared with undefined because an explicit false is also a choice, and must be reported as
  // set by the variable.
  const why =
    overrides.sandbox !== undefined
      ? "set by QVR_SANDBOX"
      : isLoopback(s.settings.host)
        ? "on a loopback address; QVR_SANDBOX=0 turns it off"
        : "not on a loopback address; QVR_SANDBOX=1 turns it on";
  if (s.settings.sandbox) {
    console.log(`  sandbox:      on (${why}): cashier, ad player, fixed SMS code`);
    console.log(`  SMS code:     ${s.demo.smsCode}  (the sandbox sends no SMS; this code is accepted)`);
    console.log(`  ship orders:  ${s.url}/sandbox/ship  (the sandbox's warehouse for paid orders)`);
  } else {
    console.log(`  sandbox:      off (${why})`);
    console.log("  SMS codes:    random for each send and written to this log (no SMS gateway is wired)");
  }
  if (!s.settings.publicUrl && !isLoopback(s.settings.host)) {
    console.log(`  links:        written as ${s.url}; set QVR_PUBLIC_URL to the address members reach`);
  }
  console.log(
    s.settings.collectWay === "member"
      ? `  collecting:   the demo member by quiz, ${VIDEO_MEMBER} by videos (QVR_COLLECT_WAY=quiz or video for everybody)`
      : `  collecting:   everybody by ${s.settings.collectWay} (QVR_COLLECT_WAY)`,
  );
  // the last lines on screen: what a first try needs to type
  console.log(`  demo login:   ${s.demo.mobile}  password ${s.demo.password}  pay password ${s.demo.payPassword}`);
  console.log(`  not verified: ${s.demo.unverifiedMobile}  same passwords; its login opens the real-name check`);
  // The exit waits for close to finish, so the service can shut down in order.
  const stop = () => {
    s.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Expected failures print only their message; anything else is printed whole, stack included.
main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  if (err.code === "EADDRINUSE") console.error(`The port is taken: ${err.message}. Set QVR_PORT to another port.`);
  else if (e instanceof DataFileInUse || e instanceof MigrationChanged) console.error(e.message);
  else console.error(e);
  process.exit(1);
});
