// Readers for the committed phone projects (android/, ios/), for the checks that keep them complete:
// Android resources and manifest permissions, Xcode's project file, xcconfig build settings.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// ---- Android ----

/** A resource reference such as `@drawable/ic_stat_vantrel`, by where it was found. */
export interface ResourceReference {
  type: string;
  name: string;
  file: string;
}

const REFERENCE =
  /@(?:\+)?(drawable|mipmap|string|xml|color|style|layout|dimen|bool|integer)\/([A-Za-z0-9_.]+)/g;

export function resourceReferences(file: string, text: string): ResourceReference[] {
  return [...text.matchAll(REFERENCE)].map((m) => ({ type: m[1]!, name: m[2]!, file }));
}

const filesIn = (dir: string): string[] =>
  existsSync(dir) ? readdirSync(dir).filter((f) => statSync(join(dir, f)).isFile()) : [];

/**
 * The resources a res/ folder defines, as "type/name": files in drawable-…/, mipmap-…/, xml/, layout/
 * (any qualifier), and entries of values…/*.xml.
 */
export function definedResources(resDir: string): Set<string> {
  const defined = new Set<string>();
  if (!existsSync(resDir)) return defined;
  for (const folder of readdirSync(resDir)) {
    const type = folder.split('-')[0]!;
    const dir = join(resDir, folder);
    if (!statSync(dir).isDirectory()) continue;
    if (type === 'values') {
      for (const file of filesIn(dir).filter((f) => f.endsWith('.xml'))) {
        const text = readFileSync(join(dir, file), 'utf8');
        for (const m of text.matchAll(/<(string|color|style|dimen|bool|integer)\b[^>]*\sname="([^"]+)"/g)) {
          defined.add(`${m[1]}/${m[2]}`);
        }
      }
    } else {
      for (const file of filesIn(dir)) defined.add(`${type}/${file.replace(/(\.9)?\.[a-z]+$/, '')}`);
    }
  }
  return defined;
}

/** Resources a Gradle build file makes with `resValue "type", "name", …`. */
export function gradleResValues(gradle: string): Set<string> {
  return new Set([...gradle.matchAll(/resValue\s+"(\w+)",\s*"(\w+)"/g)].map((m) => `${m[1]}/${m[2]}`));
}

/** `android.permission.X` names a manifest asks for, without the prefix. */
export function manifestPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_0-9]+)"/g)].map(
    (m) => m[1]!,
  );
}

// ---- Xcode project file (an old-style property list) ----

export type Plist = string | Plist[] | { [key: string]: Plist };

/** Parses the ASCII property-list syntax of project.pbxproj. Throws on malformed text. */
export function parseOldStylePlist(text: string): Plist {
  let i = 0;
  const fail = (what: string): never => {
    throw new Error(`pbxproj: ${what} at offset ${i}`);
  };
  const skip = () => {
    for (;;) {
      while (i < text.length && /\s/.test(text[i]!)) i++;
      if (text.startsWith('//', i)) {
        const end = text.indexOf('\n', i);
        i = end < 0 ? text.length : end;
      } else if (text.startsWith('/*', i)) {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) fail('unclosed comment');
        i = end + 2;
      } else return;
    }
  };
  const expect = (char: string) => {
    skip();
    if (text[i] !== char) fail(`expected "${char}"`);
    i++;
  };
  const value = (): Plist => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      const dict: Record<string, Plist> = {};
      for (;;) {
        skip();
        if (text[i] === '}') {
          i++;
          return dict;
        }
        const key = value();
        if (typeof key !== 'string') fail('a key must be a string');
        expect('=');
        dict[key as string] = value();
        expect(';');
      }
    }
    if (c === '(') {
      i++;
      const list: Plist[] = [];
      for (;;) {
        skip();
        if (text[i] === ')') {
          i++;
          return list;
        }
        list.push(value());
        skip();
        if (text[i] === ',') i++;
        else if (text[i] !== ')') fail('expected "," or ")"');
      }
    }
    if (c === '"') {
      let out = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\') {
          const next = text[i + 1] ?? '';
          out += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          i += 2;
        } else out += text[i++];
      }
      if (i >= text.length) fail('unclosed string');
      i++;
      return out;
    }
    const bare = /^[A-Za-z0-9_$+/.\-:<>]+/.exec(text.slice(i));
    if (!bare) fail('unexpected character');
    i += bare![0].length;
    return bare![0];
  };
  const root = value();
  skip();
  if (i !== text.length) fail('text after the end');
  return root;
}

type Objects = Record<string, Record<string, Plist>>;

export interface XcodeProject {
  objects: Objects;
  /** Folder that holds App.xcodeproj (SOURCE_ROOT). */
  sourceRoot: string;
}

export function readXcodeProject(pbxprojPath: string): XcodeProject {
  const root = parseOldStylePlist(readFileSync(pbxprojPath, 'utf8')) as Record<string, Plist>;
  return { objects: root.objects as Objects, sourceRoot: dirname(dirname(pbxprojPath)) };
}

const asList = (p: Plist | undefined): string[] => (Array.isArray(p) ? (p as string[]) : []);

/** Every file reference of the project with the absolute path it names (built products left out). */
export function fileReferencePaths(project: XcodeProject): { id: string; path: string }[] {
  const parentOf = new Map<string, string>();
  for (const [id, obj] of Object.entries(project.objects)) {
    if (obj.isa === 'PBXGroup' || obj.isa === 'PBXVariantGroup') {
      for (const child of asList(obj.children)) parentOf.set(child, id);
    }
  }
  const folderOf = (id: string): string => {
    const obj = project.objects[id];
    if (!obj) return project.sourceRoot;
    const base =
      obj.sourceTree === 'SOURCE_ROOT' || !parentOf.has(id)
        ? project.sourceRoot
        : folderOf(parentOf.get(id)!);
    // A variant group (Main.storyboard) is a name, not a folder.
    return obj.isa === 'PBXVariantGroup' || typeof obj.path !== 'string' ? base : resolve(base, obj.path);
  };
  const out: { id: string; path: string }[] = [];
  for (const [id, obj] of Object.entries(project.objects)) {
    if (obj.isa !== 'PBXFileReference' || obj.sourceTree === 'BUILT_PRODUCTS_DIR') continue;
    const parent = parentOf.get(id);
    const base = obj.sourceTree === 'SOURCE_ROOT' || !parent ? project.sourceRoot : folderOf(parent);
    out.push({ id, path: resolve(base, String(obj.path)) });
  }
  return out;
}

/** The app target's build configurations (Debug, Release), each with its project-level counterpart. */
export function targetConfigurations(
  project: XcodeProject,
  targetName: string,
): { name: string; levels: Record<string, Plist>[] }[] {
  const objects = project.objects;
  const projectObj = Object.values(objects).find((o) => o.isa === 'PBXProject')!;
  const target = Object.values(objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === targetName);
  if (!target) throw new Error(`no target ${targetName}`);
  const configs = (listId: Plist | undefined) =>
    asList(objects[String(listId)]?.buildConfigurations).map((id) => objects[id]!);
  const projectConfigs = configs(projectObj.buildConfigurationList);
  return configs(target.buildConfigurationList).map((config) => ({
    name: String(config.name),
    levels: [projectConfigs.find((p) => p.name === config.name) ?? {}, config],
  }));
}

/** Settings of an xcconfig file, following `#include` (and `#include?`, which may be absent). */
export function readXcconfig(path: string, seen = new Set<string>()): Record<string, string> {
  if (seen.has(path)) return {};
  seen.add(path);
  const settings: Record<string, string> = {};
  for (const raw of readFileSync(path, 'utf8').split('\n')) {
    const line = raw.replace(/\/\/.*$/, '').trim();
    const include = /^#include(\?)?\s+"([^"]+)"/.exec(line);
    if (include) {
      const target = resolve(dirname(path), include[2]!);
      if (existsSync(target)) Object.assign(settings, readXcconfig(target, seen));
      else if (!include[1]) throw new Error(`${path}: included ${include[2]} is missing`);
      continue;
    }
    const setting = /^([A-Za-z_][A-Za-z0-9_]*)(\[[^\]]*\])?\s*=\s*(.*)$/.exec(line);
    if (setting) settings[setting[1]!] = setting[3]!;
  }
  return settings;
}

/** All build settings one configuration defines: its xcconfig files and the project file's own. */
export function buildSettingsOf(
  project: XcodeProject,
  levels: Record<string, Plist>[],
): Record<string, string> {
  const paths = new Map(fileReferencePaths(project).map((f) => [f.id, f.path]));
  const settings: Record<string, string> = {};
  for (const level of levels) {
    const base = level.baseConfigurationReference;
    if (typeof base === 'string') Object.assign(settings, readXcconfig(paths.get(base)!));
    for (const [key, value] of Object.entries((level.buildSettings ?? {}) as Record<string, Plist>)) {
      settings[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return settings;
}

/** `$(NAME)` and `${NAME}` uses in a text, without `$(inherited)`. */
export function buildSettingUses(text: string): string[] {
  return [...text.matchAll(/\$[({]([A-Za-z_][A-Za-z0-9_]*)(?::[^)}]*)?[)}]/g)]
    .map((m) => m[1]!)
    .filter((name) => name !== 'inherited');
}
