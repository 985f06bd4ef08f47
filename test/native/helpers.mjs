import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import xcode from 'xcode';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const bin = (name) => join(root, 'node_modules', '.bin', name);
export const read = (path) => readFileSync(join(root, path), 'utf8');

/** The configuration as the Capacitor CLI itself resolves it from capacitor.config.ts. */
export function capacitorConfig() {
  const out = execFileSync(bin('cap'), ['config', '--json'], { cwd: root, encoding: 'utf8' });
  return JSON.parse(out).app;
}

/** A string value of the app's shared build settings (`key: '...'` in environment.common.ts). */
export function commonSetting(key) {
  const match = read('src/environments/environment.common.ts').match(new RegExp(`\\b${key}:\\s*'([^']*)'`));
  if (!match) throw new Error(`environment.common.ts has no ${key}`);
  return match[1];
}

/** The store's whole-number build code for a version: major*10000 + minor*100 + patch. */
export function versionCode(version) {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

export const xml = (path) => new DOMParser().parseFromString(read(path), 'text/xml');
export const elements = (node, tag) => Array.from(node.getElementsByTagName(tag));
export const attr = (node, name) => node.getAttribute(name) || undefined;

/** Android resource values of one kind (string, color) from a values file, by name. */
export function androidValues(path, kind) {
  return Object.fromEntries(elements(xml(path), kind).map((e) => [attr(e, 'name'), e.textContent.trim()]));
}

export const readPlist = (path) => plist.parse(read(path));

/** The build settings of every configuration of the app target (not the project's own). */
export function iosTargetSettings() {
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  project.parseSync();
  const configs = Object.values(project.pbxXCBuildConfigurationSection()).filter(
    (c) => typeof c === 'object' && c.buildSettings?.PRODUCT_BUNDLE_IDENTIFIER !== undefined,
  );
  return { project, configs: configs.map((c) => ({ name: c.name, ...c.buildSettings })) };
}

/** pbxproj quotes some values; the build settings compare unquoted. */
export const unquote = (value) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value);
