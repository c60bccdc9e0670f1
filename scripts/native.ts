/**
 * Builds the app for the Android and iOS shells and copies it into both
 * projects (`npm run native`). With `--check` it then proves that each
 * project holds exactly this build, as CI asks.
 *
 * No platform SDK is needed: the Android project is plain Gradle, the iOS one
 * takes its plugins through Swift Package Manager (no CocoaPods step).
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { NATIVE_DEFAULT_API_DOMAIN, NATIVE_WEB_DIR, readBuildEnv } from "../buildEnv";
import { VERSION_CODE, VERSION_NAME } from "../src/app/globals";

const root = join(import.meta.dirname, "..");
const env: Record<string, string | undefined> = { ...process.env };
if (!env.QVR_API_DOMAIN) {
  env.QVR_API_DOMAIN = NATIVE_DEFAULT_API_DOMAIN;
  console.log(
    `QVR_API_DOMAIN unset: the shells reach the service at ${NATIVE_DEFAULT_API_DOMAIN} (the Android emulator's host)`,
  );
}
const settings = readBuildEnv(env);
const run = (cmd: string, args: string[]) =>
  execFileSync(join(root, "node_modules", ".bin", cmd), args, {
    cwd: root,
    env,
    stdio: ["ignore", "inherit", "inherit"],
  });

writeIdentity(settings.packageId);
writeLinks(settings.publicUrl);
run("vite", ["build", "--logLevel", "warn", "--outDir", NATIVE_WEB_DIR, "--emptyOutDir"]);
run("cap", ["sync"]);
if (process.argv.includes("--check")) check();

/**
 * Links to the app's address open the installed app: an intent filter in the
 * Android manifest and, for an https address, the iOS associated domain.
 * Rewritten between markers on every build, so the projects follow the setting.
 */
function writeLinks(publicUrl: string): void {
  const url = new URL(publicUrl);
  const port = url.port ? ` android:port="${url.port}"` : "";
  const verified = url.protocol === "https:" ? ' android:autoVerify="true"' : "";
  replaceBetween(
    "android/app/src/main/AndroidManifest.xml",
    "<!-- qvr-links -->",
    "<!-- /qvr-links -->",
    `
            <intent-filter${verified}>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${url.protocol.slice(0, -1)}" android:host="${url.hostname}"${port} android:pathPrefix="/pages/" />
            </intent-filter>
            `,
  );
  // Universal links need https and a signing team that may carry the
  // capability; a plain-http sandbox address gets none, so the project still
  // builds with a personal team.
  const domains =
    url.protocol === "https:"
      ? `\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${url.host}</string>\n\t</array>\n`
      : "";
  writeIfChanged(
    "ios/App/App/App.entitlements",
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${domains}</dict>
</plist>
`,
  );
}

/**
 * The package's identifier, version and build as the stores see them: the
 * App plugin reports these to the version check, so they are the app's own.
 * The sync copies the configuration but leaves the projects' own fields.
 */
function writeIdentity(packageId: string): void {
  editFile("android/app/build.gradle", (t) =>
    t
      .replace(/applicationId "[^"]*"/, `applicationId "${packageId}"`)
      .replace(/versionCode \d+/, `versionCode ${VERSION_CODE}`)
      .replace(/versionName "[^"]*"/, `versionName "${VERSION_NAME}"`),
  );
  editFile("android/app/src/main/res/values/strings.xml", (t) =>
    t.replace(/(<string name="(?:package_name|custom_url_scheme)">)[^<]*</g, `$1${packageId}<`),
  );
  editFile("ios/App/App.xcodeproj/project.pbxproj", (t) =>
    t
      .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${packageId};`)
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${VERSION_NAME};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${VERSION_CODE};`),
  );
}

function editFile(file: string, edit: (text: string) => string): void {
  writeIfChanged(file, edit(readFileSync(join(root, file), "utf8")));
}

function writeIfChanged(file: string, text: string): void {
  const path = join(root, file);
  if (!existsSync(path) || readFileSync(path, "utf8") !== text) writeFileSync(path, text);
}

function replaceBetween(file: string, start: string, end: string, inner: string): void {
  editFile(file, (text) => {
    const a = text.indexOf(start);
    const b = text.indexOf(end, a + start.length);
    if (a < 0 || b < 0) throw new Error(`${file}: the markers ${start} ... ${end} are missing`);
    return text.slice(0, a + start.length) + inner + text.slice(b);
  });
}

function hashes(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.set(relative(dir, p), createHash("sha256").update(readFileSync(p)).digest("hex"));
    }
  };
  walk(dir);
  return out;
}

function check(): void {
  const built = hashes(join(root, NATIVE_WEB_DIR));
  const copies = ["android/app/src/main/assets/public", "ios/App/App/public"];
  const faults: string[] = [];
  for (const copy of copies) {
    const dir = join(root, copy);
    if (!existsSync(dir)) {
      faults.push(`${copy}: missing`);
      continue;
    }
    const held = hashes(dir);
    // the sync adds its own bridge script and plugin list beside the build
    for (const [file, hash] of built)
      if (held.get(file) !== hash) faults.push(`${copy}/${file}: not the current build`);
    for (const file of held.keys())
      if (!built.has(file) && !isSyncOwn(file)) faults.push(`${copy}/${file}: not in the build`);
  }
  for (const config of ["android/app/src/main/assets/capacitor.config.json", "ios/App/App/capacitor.config.json"]) {
    const c = JSON.parse(readFileSync(join(root, config), "utf8")) as { appId?: string };
    if (c.appId !== settings.packageId) faults.push(`${config}: app id ${c.appId}, not ${settings.packageId}`);
  }
  // what the stores and the system read from the projects themselves
  const host = new URL(settings.publicUrl).hostname;
  const expected: [string, string][] = [
    ["android/app/build.gradle", `applicationId "${settings.packageId}"`],
    ["android/app/build.gradle", `versionName "${VERSION_NAME}"`],
    ["android/app/build.gradle", `versionCode ${VERSION_CODE}`],
    ["android/app/src/main/AndroidManifest.xml", `android:host="${host}"`],
    ["ios/App/App.xcodeproj/project.pbxproj", `PRODUCT_BUNDLE_IDENTIFIER = ${settings.packageId};`],
    ["ios/App/App.xcodeproj/project.pbxproj", `MARKETING_VERSION = ${VERSION_NAME};`],
    ["ios/App/App.xcodeproj/project.pbxproj", `CURRENT_PROJECT_VERSION = ${VERSION_CODE};`],
  ];
  for (const [file, text] of expected)
    if (!readFileSync(join(root, file), "utf8").includes(text)) faults.push(`${file}: no ${text}`);
  // the plugin lists the sync writes into the projects must be the committed ones
  const generated = [
    "android/capacitor.settings.gradle",
    "android/app/capacitor.build.gradle",
    "ios/App/CapApp-SPM/Package.swift",
  ];
  try {
    const changed = execFileSync("git", ["status", "--porcelain", "--", ...generated], { cwd: root, encoding: "utf8" });
    for (const line of changed.split("\n").filter(Boolean))
      faults.push(`${line.slice(3)}: changed by the sync (the plugins changed): commit the projects`);
  } catch {
    // not a git checkout: nothing to compare with
  }
  if (faults.length) {
    console.error(faults.join("\n"));
    process.exit(1);
  }
  console.log(`both shells hold the current build (${built.size} files, app id ${settings.packageId})`);
}

function isSyncOwn(file: string): boolean {
  return file === "cordova.js" || file === "cordova_plugins.js" || file.startsWith("plugins/");
}
