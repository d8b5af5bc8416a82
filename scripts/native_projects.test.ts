// The committed Android and iOS projects, read with real parsers: every setting the app's code
// relies on is there, and agrees with the build settings and capacitor.config.ts.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { XMLParser } from "fast-xml-parser";
import { parse as parsePlist } from "plist";
import xcode from "xcode";
import { beforeAll, describe, expect, it, vi } from "vitest";
import capacitorConfig from "../capacitor.config";
import { downloadFile } from "../src/platform/download";
import { nativeSettingsFromEnv, nativeVersion, universalLinkHost } from "./native_settings.mjs";

const ROOT = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

vi.mock("../src/platform/device", () => ({ isNative: () => true, platformName: () => "android" }));
const filesystem = vi.hoisted(() => ({ downloadFile: vi.fn() }));
vi.mock("@capacitor/filesystem", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@capacitor/filesystem")>();
  return {
    Directory: actual.Directory,
    Filesystem: {
      downloadFile: filesystem.downloadFile,
      addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    },
  };
});

type Node = Record<string, unknown>;
const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "@", allowBooleanAttributes: true });
function parseXml(path: string): Node {
  return xml.parse(read(path)) as Node;
}
/** An element that may occur once or many times, as a list. */
function all(value: unknown): Node[] {
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]) as Node[];
}
function plistAt(path: string): Record<string, unknown> {
  return parsePlist(read(path)) as Record<string, unknown>;
}

const settings = nativeSettingsFromEnv(ROOT);
const version = nativeVersion(settings.appVersion);
const appId = capacitorConfig.appId!;
const javaDir = `android/app/src/main/java/${appId.replaceAll(".", "/")}`;

// Where the reference server's payment channel sends the member back (read from its source: the
// server's modules do not load in this test's page environment).
const PAY_RETURN_URL = /PAY_RETURN_URL = "([^"]+)"/.exec(read("server/routes/pay.ts"))?.[1] ?? "(none)";

// The oldest iOS whose WebKit has everything the web code uses; README.md says what and why.
const IOS_FLOOR = "16.4";

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const manifest = parseXml(MANIFEST).manifest as Node;
const application = manifest.application as Node;

describe("AndroidManifest.xml", () => {
  it("opens the app for the return a payment channel is handed, through the scheme the build sets", () => {
    const activity = all(application.activity).find((entry) => entry["@android:name"] === ".MainActivity");
    const filters = all(activity?.["intent-filter"]);
    const view = filters.find((filter) =>
      all(filter.action).some((a) => a["@android:name"] === "android.intent.action.VIEW"),
    );
    expect(
      all(view?.category)
        .map((c) => c["@android:name"])
        .sort(),
    ).toEqual(["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"]);
    const data = all(view?.data);
    expect(data.map((d) => [d["@android:scheme"], d["@android:host"]])).toEqual([["${payReturnScheme}", "pay"]]);
    // The placeholder is the build setting, and the server's return lands on it.
    const gradle = read("android/app/build.gradle");
    const placeholder = /^\s*manifestPlaceholders = \[payReturnScheme: "([^"]+)"\]$/m.exec(gradle)?.[1];
    expect(placeholder).toBe(settings.payReturnScheme);
    const serverReturn = new URL(PAY_RETURN_URL);
    expect([serverReturn.protocol, serverReturn.host]).toEqual([`${settings.payReturnScheme}:`, "pay"]);
  });

  it("asks for the permission to hand a package to the installer", () => {
    const permissions = all(manifest["uses-permission"]).map((entry) => entry["@android:name"]);
    expect(permissions).toContain("android.permission.REQUEST_INSTALL_PACKAGES");
    expect(permissions).toContain("android.permission.INTERNET");
  });

  it("names WeChat's package among the apps it looks for", () => {
    const packages = all(manifest.queries).flatMap((query) =>
      all(query.package).map((entry) => entry["@android:name"]),
    );
    expect(packages).toContain("com.tencent.mm");
  });

  it("keeps the app's data out of backups and device transfers", () => {
    expect(application["@android:allowBackup"]).toBe("false");
    expect(application["@android:dataExtractionRules"]).toBe("@xml/data_extraction_rules");
    const rules = parseXml("android/app/src/main/res/xml/data_extraction_rules.xml")["data-extraction-rules"] as Node;
    for (const part of ["cloud-backup", "device-transfer"]) {
      const excluded = all((rules[part] as Node).exclude).map((entry) => entry["@domain"]);
      expect(excluded.sort(), part).toEqual(["database", "external", "file", "root", "sharedpref"]);
    }
  });

  it.each(["WXEntryActivity", "WXPayEntryActivity"])("declares WeChat's %s in the app's own package", (name) => {
    const activity = all(application.activity).find((entry) => entry["@android:name"] === `${appId}.wxapi.${name}`);
    expect(activity, `${appId}.wxapi.${name}`).toBeDefined();
    expect(activity!["@android:exported"]).toBe("true");
    const source = read(`${javaDir}/wxapi/${name}.java`);
    expect(source).toMatch(new RegExp(`^package ${appId.replaceAll(".", "\\.")}\\.wxapi;`, "m"));
    expect(source).toContain("import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;");
    expect(source).toMatch(new RegExp(`public class ${name} extends WechatResponseActivity`));
    // The parent class is the WeChat plugin's, as installed.
    expect(
      existsSync(
        join(
          ROOT,
          "node_modules/@capgo/capacitor-wechat/android/src/main/java/ee/forgr/plugin/capacitor_wechat/WechatResponseActivity.java",
        ),
      ),
    ).toBe(true);
  });

  it("compiles the callback classes against the WeChat SDK version the plugin uses", () => {
    const sdk = /"(com\.tencent\.mm\.opensdk:wechat-sdk-android[^"]*)"/;
    const plugin = read("node_modules/@capgo/capacitor-wechat/android/build.gradle").match(sdk)?.[1];
    expect(plugin).toBeDefined();
    expect(read("android/app/build.gradle").match(sdk)?.[1]).toBe(plugin);
  });
});

// Which FileProvider path element covers each folder of the filesystem plugin.
const PROVIDER_PATH_OF: Record<string, string> = {
  EXTERNAL: "external-files-path",
  CACHE: "cache-path",
  DATA: "files-path",
  EXTERNAL_STORAGE: "external-path",
};

describe("the file provider the installer is handed the package through", () => {
  let directory: string;
  beforeAll(async () => {
    filesystem.downloadFile.mockResolvedValue({ path: "file:///storage/emulated/0/Android/data/x/files/1.apk" });
    await downloadFile("https://cdn.vornik.example/vornik.apk", () => undefined);
    directory = (filesystem.downloadFile.mock.calls[0]![0] as { directory: string }).directory;
  });

  it("covers the whole folder the update downloads to", () => {
    const opener = "node_modules/@capacitor-community/file-opener/android/src/main";
    const provider = all((parseXml(`${opener}/AndroidManifest.xml`).manifest as Node).application)
      .flatMap((app) => all(app.provider))
      .find((entry) => String(entry["@android:authorities"]).endsWith(".file.opener.provider"));
    expect(provider).toBeDefined();
    const meta = all(provider!["meta-data"]).find(
      (entry) => entry["@android:name"] === "android.support.FILE_PROVIDER_PATHS",
    );
    const resource = String(meta!["@android:resource"]).replace(/^@xml\//, "");
    // A resource of the same name in the app replaces the plugin's when the manifests merge.
    const own = `android/app/src/main/res/xml/${resource}.xml`;
    const paths = parseXml(existsSync(join(ROOT, own)) ? own : `${opener}/res/xml/${resource}.xml`).paths as Node;
    const element = PROVIDER_PATH_OF[directory];
    expect(element, `download folder ${directory}`).toBeDefined();
    const covering = all(paths[element!]).filter((entry) => ["", ".", "/"].includes(String(entry["@path"] ?? "")));
    expect(covering.length).toBeGreaterThan(0);
  });
});

describe("android/app/build.gradle and MainActivity", () => {
  const gradle = read("android/app/build.gradle");
  const mainActivity = read(`${javaDir}/MainActivity.java`);

  it("carries the app id, the version name and the version code of the build settings", () => {
    expect(gradle).toMatch(new RegExp(`^\\s*namespace = "${appId}"$`, "m"));
    expect(gradle).toMatch(new RegExp(`^\\s*applicationId "${appId}"$`, "m"));
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${version.name}"$`, "m"));
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${version.code}$`, "m"));
    expect(mainActivity).toMatch(new RegExp(`^package ${appId.replaceAll(".", "\\.")};`, "m"));
  });

  it("registers the payment channel under the configured name with the method sandePay", () => {
    const field = gradle.match(/buildConfigField "String", "NATIVE_PAY_PLUGIN", "\\"([^"\\]+)\\""/);
    expect(field?.[1]).toBe(settings.nativePayPlugin);
    expect(gradle).toMatch(/buildConfig = true/);
    const plugin = read(`${javaDir}/NativePayChannelPlugin.java`);
    expect(plugin).toContain("@CapacitorPlugin(name = BuildConfig.NATIVE_PAY_PLUGIN)");
    expect(plugin).toMatch(/@PluginMethod\s+public void sandePay\(PluginCall call\)/);
    expect(plugin).toContain("call.unavailable(");
    expect(mainActivity).toContain("registerPlugin(NativePayChannelPlugin.class);");
  });

  it("registers the device detail plugin, which reports every field the sign-in sends", () => {
    const plugin = read(`${javaDir}/DeviceDetailPlugin.java`);
    expect(plugin).toContain('@CapacitorPlugin(name = "DeviceDetail")');
    for (const field of ["MANUFACTURER", "DEVICE", "MODEL", "BOARD", "BOOTLOADER", "PRODUCT"]) {
      expect(plugin).toContain(`detail.put("${field.toLowerCase()}", Build.${field});`);
    }
    expect(mainActivity).toContain("registerPlugin(DeviceDetailPlugin.class);");
  });

  it("carries no test the project generator left behind (they tested arithmetic, under another app id)", () => {
    const found = spawnSync("git", ["ls-files", "android/app/src/test", "android/app/src/androidTest"], {
      cwd: ROOT,
      encoding: "utf8",
    });
    expect(found.status).toBe(0);
    const sources = found.stdout.split("\n").filter(Boolean);
    for (const file of sources) {
      expect(read(file)).not.toMatch(/com\.getcapacitor\.(myapp|app)\b|2 \+ 2/);
    }
  });

  it("fixes the web view's text zoom at 100 % once the bridge is up", () => {
    const afterStart = mainActivity.slice(mainActivity.indexOf("super.onCreate(savedInstanceState);"));
    expect(afterStart).toContain("getSettings().setTextZoom(100);");
    expect(mainActivity.indexOf("registerPlugin(")).toBeLessThan(mainActivity.indexOf("super.onCreate("));
  });
});

describe("ios/App/App/Info.plist", () => {
  const info = plistAt("ios/App/App/Info.plist");

  it.each(["NSPhotoLibraryAddUsageDescription", "NSPhotoLibraryUsageDescription", "NSCameraUsageDescription"])(
    "explains %s in Chinese",
    (key) => {
      expect(info[key]).toMatch(/^[\u4e00-\u9fff，。、]{6,}$/);
    },
  );

  it("may ask whether WeChat and Alipay are installed", () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(["weixin", "weixinULAPI", "alipay", "alipays"]),
    );
  });

  it("opens for the WeChat application id's URL scheme", () => {
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(schemes).toContain(settings.wechatAppId);
  });

  it("opens for the payment return scheme, taken from the project's build setting", () => {
    const types = info.CFBundleURLTypes as { CFBundleURLName: string; CFBundleURLSchemes: string[] }[];
    expect(
      types.filter((type) => type.CFBundleURLName === "pay-return").map((type) => type.CFBundleURLSchemes),
    ).toEqual([["$(PAY_RETURN_SCHEME)"]]);
  });

  it("takes its versions from the project's build settings and names the payment plugin", () => {
    expect(info.CFBundleShortVersionString).toBe("$(MARKETING_VERSION)");
    expect(info.CFBundleVersion).toBe("$(CURRENT_PROJECT_VERSION)");
    expect(info.CFBundleIdentifier).toBe("$(PRODUCT_BUNDLE_IDENTIFIER)");
    expect(info.VornikNativePayPlugin).toBe(settings.nativePayPlugin);
  });
});

describe("ios/App/App.xcodeproj", () => {
  const project = xcode.project(join(ROOT, "ios/App/App.xcodeproj/project.pbxproj"));
  project.parseSync();
  const configurations = Object.entries(project.pbxXCBuildConfigurationSection() as Record<string, Node>)
    .filter(([key]) => !key.endsWith("_comment"))
    .map(([, entry]) => entry.buildSettings as Record<string, unknown>)
    .filter((build) => build.PRODUCT_BUNDLE_IDENTIFIER !== undefined);
  const unquote = (value: unknown) => String(value).replace(/^"(.*)"$/, "$1");

  it("builds the app id with the version name and code of the build settings, Debug and Release alike", () => {
    expect(configurations).toHaveLength(2);
    for (const build of configurations) {
      expect(unquote(build.PRODUCT_BUNDLE_IDENTIFIER)).toBe(appId);
      expect(unquote(build.MARKETING_VERSION)).toBe(version.name);
      expect(unquote(build.CURRENT_PROJECT_VERSION)).toBe(String(version.code));
      expect(unquote(build.CODE_SIGN_ENTITLEMENTS)).toBe("App/App.entitlements");
      expect(unquote(build.PAY_RETURN_SCHEME)).toBe(settings.payReturnScheme);
      expect(`${unquote(build.PAY_RETURN_SCHEME)}:`).toBe(new URL(PAY_RETURN_URL).protocol);
    }
  });

  it("runs on no iOS older than the web code needs (16.4: the file picker's cancel event), everywhere it is set", () => {
    const targets = Object.entries(project.pbxXCBuildConfigurationSection() as Record<string, Node>)
      .filter(([key]) => !key.endsWith("_comment"))
      .map(([, entry]) => (entry.buildSettings as Record<string, unknown>).IPHONEOS_DEPLOYMENT_TARGET)
      .filter((target) => target !== undefined)
      .map(unquote);
    expect(targets.length).toBeGreaterThanOrEqual(2);
    expect(new Set(targets)).toEqual(new Set([IOS_FLOOR]));
    // The Swift package of the plugins follows the project's major version (cap sync writes it).
    expect(read("ios/App/CapApp-SPM/Package.swift")).toContain(`platforms: [.iOS(.v${IOS_FLOOR.split(".")[0]})]`);
  });

  function phaseFiles(isa: string): string[] {
    const section = project.hash.project.objects[isa] as Record<string, Node>;
    return Object.values(section)
      .filter((entry) => typeof entry === "object")
      .flatMap((phase) => all(phase.files).map((file) => String(file.comment)));
  }

  it("compiles the app's own Swift files and ships the privacy manifest", () => {
    const sources = phaseFiles("PBXSourcesBuildPhase");
    for (const file of [
      "AppDelegate.swift",
      "SceneDelegate.swift",
      "MainViewController.swift",
      "NativePayChannelPlugin.swift",
    ]) {
      expect(sources).toContain(`${file} in Sources`);
      expect(existsSync(join(ROOT, "ios/App/App", file)), file).toBe(true);
    }
    expect(phaseFiles("PBXResourcesBuildPhase")).toContain("PrivacyInfo.xcprivacy in Resources");
  });
});

describe("the iOS payment channel and the WeChat return", () => {
  it("registers the channel plugin, named from Info.plist, with the method sandePay", () => {
    const plugin = read("ios/App/App/NativePayChannelPlugin.swift");
    expect(plugin).toContain('Bundle.main.object(forInfoDictionaryKey: "VornikNativePayPlugin")');
    expect(plugin).toContain('CAPPluginMethod(name: "sandePay", returnType: CAPPluginReturnPromise)');
    expect(plugin).toMatch(/@objc func sandePay\(_ call: CAPPluginCall\)/);
    expect(read("ios/App/App/MainViewController.swift")).toContain(
      "bridge?.registerPluginInstance(NativePayChannelPlugin())",
    );
  });

  it("starts on the view controller that registers it, from the scene and the storyboard alike", () => {
    expect(read("ios/App/App/SceneDelegate.swift")).toContain("window?.rootViewController = MainViewController()");
    const storyboard = parseXml("ios/App/App/Base.lproj/Main.storyboard").document as Node;
    const controller = ((storyboard.scenes as Node).scene as Node).objects as Node;
    expect((controller.viewController as Node)["@customClass"]).toBe("MainViewController");
    expect((controller.viewController as Node)["@customModule"]).toBe("App");
  });

  it("hands WeChat's universal link back to the WeChat plugin under the name it listens to", () => {
    const listened = read(
      "node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechatPlugin.swift",
    ).match(/selector: #selector\(handleContinueUserActivity\(_:\)\),\s*name: Notification\.Name\("([^"]+)"\)/)?.[1];
    expect(listened).toBeDefined();
    const scene = read("ios/App/App/SceneDelegate.swift");
    expect(scene).toContain(`name: Notification.Name("${listened}")`);
    expect(scene).toContain('object: ["userActivity": userActivity]');
  });
});

describe("ios entitlements and privacy manifest", () => {
  it("associates the universal link's domain with the app", () => {
    const entitlements = plistAt("ios/App/App/App.entitlements");
    expect(entitlements["com.apple.developer.associated-domains"]).toEqual([
      `applinks:${universalLinkHost(settings.wechatUniversalLink)}`,
    ]);
  });

  it("gives the reason for reading file timestamps and the defaults store", () => {
    const privacy = plistAt("ios/App/App/PrivacyInfo.xcprivacy");
    const reasons = Object.fromEntries(
      (
        privacy.NSPrivacyAccessedAPITypes as {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[]
      ).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons]),
    );
    expect(reasons.NSPrivacyAccessedAPICategoryFileTimestamp).toEqual(["C617.1"]);
    expect(reasons.NSPrivacyAccessedAPICategoryUserDefaults).toEqual(["CA92.1"]);
    expect(privacy.NSPrivacyTracking).toBe(false);
  });
});

describe("generated web files", () => {
  it.each([
    "android/app/src/main/assets/public/index.html",
    "android/app/src/main/assets/capacitor.config.json",
    "ios/App/App/public/index.html",
    "ios/App/App/capacitor.config.json",
  ])("keeps the copied %s out of git", (path) => {
    expect(spawnSync("git", ["check-ignore", "-q", path], { cwd: ROOT }).status).toBe(0);
  });
});
