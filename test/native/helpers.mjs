import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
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

/**
 * The pixels of a PNG file: 8-bit RGB or RGBA, not interlaced (what the phone projects hold).
 * `pixel(x, y)` gives [r, g, b, a].
 */
export function readPng(path) {
  const data = readFileSync(join(root, path));
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error(`${path} is not a PNG file`);
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      if (body[8] !== 8 || ![2, 6].includes(colourType) || body[12] !== 0) throw new Error(`${path}: only 8-bit RGB(A), not interlaced`);
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? out[i - channels] : 0;
      const upLeft = i >= channels ? above[i - channels] : 0;
      const paeth = () => {
        const p = left + above[i] - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - above[i]), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? above[i] : upLeft;
      };
      const predicted = [0, left, above[i], (left + above[i]) >> 1, filter === 4 ? paeth() : 0][filter];
      if (predicted === undefined) throw new Error(`${path}: unknown filter ${filter}`);
      out[i] = (line[i] + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    hasAlpha: channels === 4,
    pixel(x, y) {
      const at = y * stride + x * channels;
      return [pixels[at], pixels[at + 1], pixels[at + 2], channels === 4 ? pixels[at + 3] : 255];
    },
  };
}
