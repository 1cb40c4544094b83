// Checks of the kept Android project: what must stay true of it whatever a template upgrade brings.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';

/** Every permission the app uses; anything else a plug-in declares must be removed in the manifest. */
export const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.VIBRATE',
] as const;

/**
 * Both sections of the extraction rules must exclude each of these, so a domain left out of this
 * list would go unchecked.
 */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * Apart from the plug-ins' package names, this holds the raw text of files, so the checks touch no
 * disk and can run on any text handed to them.
 */
export interface AndroidProject {
  manifest: string;
  extractionRules: string;
  networkConfig: string;
  appGradle: string;
  strings: string;
  /** The manifests of the installed plug-ins, by package name. */
  pluginManifests: Record<string, string>;
}

type Node = Record<string, unknown>;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // An element that occurs once would otherwise parse to a plain object instead of an array of
  // one, and a manifest with a single activity would look as if it had none.
  isArray: (name) =>
    ['uses-permission', 'activity', 'intent-filter', 'action', 'category', 'data', 'exclude', 'include'].includes(name),
});

function parse(xml: string): Node {
  return parser.parse(xml) as Node;
}

/**
 * Anything but an array counts as empty, so a name read through here must also stand in the
 * parser's isArray names, or its elements go unseen.
 */
function list(node: unknown, key: string): Node[] {
  const value = (node as Node | undefined)?.[key];
  return Array.isArray(value) ? (value as Node[]) : [];
}

/**
 * An element with neither attributes nor children parses to a string, which counts as absent here.
 * Accepting undefined lets lookups be chained without a check at each step.
 */
function child(node: unknown, key: string): Node | undefined {
  const value = (node as Node | undefined)?.[key];
  return typeof value === 'object' && value !== null ? (value as Node) : undefined;
}

/**
 * The '@' must match the parser's attributeNamePrefix. Undefined means the attribute is not
 * written at all.
 */
function attr(node: unknown, name: string): string | undefined {
  const value = (node as Node | undefined)?.[`@${name}`];
  return value === undefined ? undefined : String(value);
}

/**
 * An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it is
 * not one the app asks for.
 */
function permissionsOf(manifest: Node): { kept: string[]; removed: string[] } {
  const kept: string[] = [];
  const removed: string[] = [];
  for (const entry of list(child(manifest, 'manifest'), 'uses-permission')) {
    const name = attr(entry, 'android:name') ?? '';
    (attr(entry, 'tools:node') === 'remove' ? removed : kept).push(name);
  }
  return { kept, removed };
}

/**
 * A missing section fails, and so does one with a single include. An exclude counts only with the
 * path '.', the whole domain: eight domains excluded whole and the ninth by a subfolder gives
 * false.
 */
function excludesEverything(section: Node | undefined): boolean {
  if (section === undefined || list(section, 'include').length > 0) return false;
  const excluded = new Set(
    list(section, 'exclude')
      .filter((e) => attr(e, 'path') === '.')
      .map((e) => attr(e, 'domain')),
  );
  return BACKUP_DOMAINS.every((domain) => excluded.has(domain));
}

/** What is wrong with the project, one line each; empty when it is as it must be. */
export function androidProjectFaults(project: AndroidProject, app: { appId: string; appName: string }): string[] {
  const faults: string[] = [];
  const manifest = parse(project.manifest);
  // Without an application element this is undefined, and the lookups below yield undefined
  // instead of throwing.
  const application = child(child(manifest, 'manifest'), 'application');

  // Leaving the attribute out is a fault too, since Android allows backups by default.
  if (attr(application, 'android:allowBackup') !== 'false') faults.push('backups are allowed');
  if (attr(application, 'android:dataExtractionRules') !== '@xml/data_extraction_rules') {
    faults.push('no data-extraction rules');
  }
  const rules = child(parse(project.extractionRules), 'data-extraction-rules');
  if (!excludesEverything(child(rules, 'cloud-backup')) || !excludesEverything(child(rules, 'device-transfer'))) {
    faults.push('the data-extraction rules let some data out');
  }
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') faults.push('cleartext traffic is allowed');
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
    faults.push('no network security config');
  }
  const network = child(parse(project.networkConfig), 'network-security-config');
  // Read directly, because child would hide an empty domain-config, which parses to a string. Its
  // mere presence is a fault: such a block can override the base setting for its hosts.
  const domainConfigs = (network as Node | undefined)?.['domain-config'];
  if (attr(child(network, 'base-config'), 'cleartextTrafficPermitted') !== 'false' || domainConfigs !== undefined) {
    faults.push('the network security config permits cleartext');
  }
  // Even the value 'false' is refused here; the setting is looked for in the Gradle release block
  // further down.
  if (attr(application, 'android:debuggable') !== undefined) faults.push('the manifest sets debuggable');

  const { kept, removed } = permissionsOf(manifest);
  const expected = new Set<string>(APP_PERMISSIONS);
  for (const name of kept) if (!expected.has(name)) faults.push(`extra permission ${name}`);
  // A listed permission that the manifest marks as removed counts as missing.
  for (const name of expected) if (!kept.includes(name)) faults.push(`missing permission ${name}`);
  for (const [plugin, xml] of Object.entries(project.pluginManifests)) {
    for (const name of permissionsOf(parse(xml)).kept) {
      // The merger carries a plug-in's permission into the app unless the app's own manifest
      // removes it, so a name outside the list passes only with a remove entry there.
      if (!expected.has(name) && !removed.includes(name)) faults.push(`${plugin} brings permission ${name}`);
    }
  }

  const activities = list(application, 'activity');
  const launcher = activities.find((activity) =>
    list(activity, 'intent-filter').some((filter) =>
      list(filter, 'category').some((c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER'),
    ),
  );
  if (launcher === undefined) faults.push('no launcher activity');
  else if (attr(launcher, 'android:screenOrientation') !== 'portrait') faults.push('the launcher is not portrait');
  // Only the launcher's first VIEW filter is judged. Without a launcher there are no filters to
  // search, so that case reports this fault as well as 'no launcher activity'.
  const appLink = list(launcher, 'intent-filter').find((filter) =>
    list(filter, 'action').some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'),
  );
  const data = list(appLink, 'data');
  // One filter may spread scheme, host and path over several data elements, so they are pooled.
  // Exactly one scheme may be written: http after https joins to 'https,http' and fails.
  const schemes = data.map((d) => attr(d, 'android:scheme')).filter((s) => s !== undefined);
  // The host is compared with the literal text ${backendHost}, a placeholder that Gradle fills in
  // when it builds.
  if (
    appLink === undefined ||
    attr(appLink, 'android:autoVerify') !== 'true' ||
    schemes.join() !== 'https' ||
    !data.some((d) => attr(d, 'android:host') === '${backendHost}') ||
    !data.some((d) => attr(d, 'android:pathPrefix') === '/chat/')
  ) {
    faults.push('no verified https app link for the chat links');
  }

  // Takes the text from the first 'release {' to the first closing brace, so the debuggable line
  // must come before any nested block ends. Without a match the text is empty and the next check
  // reports a fault.
  const release = /release\s*\{([^}]*)\}/.exec(project.appGradle)?.[1] ?? '';
  if (!/\bdebuggable\s+false\b/.test(release)) faults.push('the release build may be debuggable');
  if (!project.appGradle.includes(`applicationId "${app.appId}"`)) faults.push('the application id differs');
  if (!project.strings.includes(`<string name="app_name">${app.appName}</string>`)) {
    faults.push('the app name differs');
  }
  return faults;
}

/** The kept project as it stands under `root`, with the manifests of the plug-ins installed there. */
export function readAndroidProject(root: string): AndroidProject {
  const main = path.join(root, 'android/app/src/main');
  // Throws when a file is missing, so an incomplete project stops the read instead of showing up
  // as a fault.
  const read = (file: string) => readFileSync(path.join(main, file), 'utf8');
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const pluginManifests: Record<string, string> = {};
  // Development dependencies are not looked at, and a package without an Android manifest at this
  // path is skipped.
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (existsSync(file)) pluginManifests[name] = readFileSync(file, 'utf8');
  }
  return {
    manifest: read('AndroidManifest.xml'),
    extractionRules: read('res/xml/data_extraction_rules.xml'),
    networkConfig: read('res/xml/network_security_config.xml'),
    appGradle: readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8'),
    strings: read('res/values/strings.xml'),
    pluginManifests,
  };
}
