/**
 * Stub classes from a JVM API dump in the Kotlin binary-compatibility format (React Native ships
 * `ReactAndroid/api/ReactAndroid.api`): `public abstract class a/b/C : a/b/D, a/b/E {` headers and
 * `public fun name (Ljava/lang/String;I)V` members. The dump records erased JVM types only, so a
 * few generic classes get their type parameters back from `GENERICS` (read off their sources).
 */
import type { StubClass, StubMember } from './signatureStubs';

/** A generic class's type parameters, its generic supertypes, and which erased types mean them. */
export interface GenericShape {
  typeParams: string;
  /** Replaces the dump's supertypes (superclass first for a class). */
  supers?: string[];
  /** Erased type → type variable, applied to parameters, returns and fields of own members. */
  vars: Record<string, string>;
  /** Apply `vars` to the first parameter only (the rest stay as erased). */
  firstParamOnly?: boolean;
  /** Methods whose erased types are meant as written (an interface's method it implements). */
  erased?: string[];
  /** A generic method's declaration (without modifiers), or null to keep the erased one. */
  rewrite?: (name: string, params: string[], returns: string) => string | null;
}

const PRIMITIVES: Record<string, string> = {
  V: 'void',
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
};

/** `a/b/C$D` → `a.b.C.D`. */
export function javaName(internal: string): string {
  return internal.replace(/[/$]/g, '.');
}

/** Java types of a descriptor's parameters and its return type. */
export function parseDescriptor(descriptor: string): { params: string[]; returns: string } {
  const types: string[] = [];
  let i = 0;
  const readType = (): string => {
    let dims = 0;
    while (descriptor[i] === '[') {
      dims++;
      i++;
    }
    let base: string;
    if (descriptor[i] === 'L') {
      const end = descriptor.indexOf(';', i);
      base = javaName(descriptor.slice(i + 1, end));
      i = end + 1;
    } else {
      base = PRIMITIVES[descriptor[i] ?? ''] ?? '';
      i++;
    }
    return base + '[]'.repeat(dims);
  };
  if (descriptor[i] !== '(') throw new Error(`Not a method descriptor: ${descriptor}`);
  i++;
  while (descriptor[i] !== ')') types.push(readType());
  i++;
  return { params: types, returns: readType() };
}

function fieldType(descriptor: string): string {
  return parseDescriptor(`()${descriptor}`).returns;
}

export interface DumpClass {
  internalName: string;
  modifiers: string[];
  kind: 'class' | 'interface' | 'enum' | '@interface';
  supers: string[];
  members: string[];
}

export function parseDump(text: string): DumpClass[] {
  const classes: DumpClass[] = [];
  let current: DumpClass | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    if (current === undefined) {
      const match = /^(.*?)class (\S+)(?: : (.*))? \{$/.exec(line);
      if (!match) throw new Error(`Unreadable class line: ${line}`);
      const words = (match[1] ?? '').trim().split(' ').filter(Boolean);
      const supers = match[3] ? match[3].split(',').map((s) => s.trim()) : [];
      let kind: DumpClass['kind'] = 'class';
      if (words.includes('annotation')) kind = '@interface';
      else if (words.includes('interface')) kind = 'interface';
      else if (supers[0] === 'java/lang/Enum') kind = 'enum';
      current = {
        internalName: match[2] ?? '',
        modifiers: words.filter((w) => w !== 'annotation' && w !== 'interface'),
        kind,
        supers: supers.filter((s) => s !== 'java/lang/Enum' && s !== 'java/lang/annotation/Annotation'),
        members: [],
      };
      classes.push(current);
    } else if (line === '}') {
      current = undefined;
    } else current.members.push(line);
  }
  return classes;
}

const ANNOTATION_DEFAULTS: Record<string, string> = {
  boolean: 'false',
  char: "'\\0'",
  String: '""',
  'java.lang.String': '""',
  'java.lang.Class': 'Object.class',
};

function annotationDefault(type: string): string {
  if (type.endsWith('[]')) return '{}';
  return ANNOTATION_DEFAULTS[type] ?? (/^(byte|short|int|long|float|double)$/.test(type) ? '0' : 'null');
}

/**
 * The dump's classes as stub classes for `renderStubs`. `isInterface` says, for a supertype outside
 * the dump, whether it is an interface.
 */
export function dumpToStubs(
  dump: DumpClass[],
  generics: Record<string, GenericShape>,
  isInterface: (name: string) => boolean | undefined,
): StubClass[] {
  const kinds = new Map(dump.map((cls) => [javaName(cls.internalName), cls.kind]));
  const out: StubClass[] = [];
  for (const cls of dump) {
    const name = javaName(cls.internalName);
    const slash = cls.internalName.lastIndexOf('/');
    const pkg = cls.internalName.slice(0, slash).replace(/\//g, '.');
    const local = cls.internalName.slice(slash + 1).replace(/\$/g, '.');
    if (local.split('.').some((part) => !/^[A-Za-z_]\w*$/.test(part))) continue;
    const shape = generics[name] as GenericShape | undefined;
    const superNames = cls.supers.map(javaName);
    const superIsInterface = (s: string, index: number) =>
      kinds.has(s) ? kinds.get(s) !== 'class' && kinds.get(s) !== 'enum' : (isInterface(s) ?? index > 0);
    let superclass: string | null = null;
    let interfaces: string[];
    if (shape?.supers) {
      superclass = cls.kind === 'class' ? (shape.supers[0] ?? null) : null;
      interfaces = cls.kind === 'class' ? shape.supers.slice(1) : shape.supers;
    } else if (cls.kind === 'class') {
      superclass = superNames.find((s, index) => !superIsInterface(s, index)) ?? null;
      interfaces = superNames.filter((s) => s !== superclass);
    } else interfaces = superNames;
    if (superclass === 'java.lang.Object') superclass = null;

    const mapType = (type: string) => shape?.vars[type] ?? type;
    const keepType = (type: string) => type;
    const members: StubMember[] = [];
    const seen = new Set<string>();
    const parsed = cls.members.map((line) => {
      const match = /^(.*?)\b(fun|field) (\S+) (\S+)$/.exec(line);
      if (!match) throw new Error(`Unreadable member of ${name}: ${line}`);
      const [, modifiers = '', what = '', memberName = '', descriptor = ''] = match;
      return { words: modifiers.trim().split(' ').filter(Boolean), what, name: memberName, descriptor };
    });
    // A bridge method (synthetic) stands in for a generic override the erased dump cannot show;
    // it is kept unless a real method has the same parameters.
    const realKeys = new Set(
      parsed
        .filter((m) => m.what === 'fun' && !m.words.includes('synthetic'))
        .map((m) => `${m.name}${m.descriptor.slice(0, m.descriptor.indexOf(')'))}`),
    );
    for (const member of parsed) {
      const synthetic = member.words.includes('synthetic');
      if (member.name.includes('$') || member.name.includes('-')) continue;
      const words = member.words.filter((w) => w !== 'synthetic' && w !== 'open');
      if (member.what === 'field') {
        const type = fieldType(member.descriptor);
        if (cls.kind === 'enum' && type === name) {
          members.push({ kind: 'enum_constant', text: `public static final ${name} ${member.name}` });
          continue;
        }
        members.push({ kind: 'field', text: `${words.join(' ')} ${mapType(type)} ${member.name}` });
        continue;
      }
      const { params, returns } = parseDescriptor(member.descriptor);
      const key = `${member.name}${member.descriptor.slice(0, member.descriptor.indexOf(')'))}`;
      if (synthetic && (shape || realKeys.has(key))) continue;
      if (seen.has(key)) continue;
      seen.add(key);
      const map = shape?.erased?.includes(member.name) ? keepType : mapType;
      const mappedParams = params.map((p, index) => (shape?.firstParamOnly && index > 0 ? p : map(p)));
      if (member.name === '<init>') {
        if (cls.kind === 'enum') continue;
        members.push({ kind: 'ctor', text: `${words.join(' ')} ${local}(${mappedParams.join(', ')})` });
        continue;
      }
      if (cls.kind === 'enum' && (member.name === 'values' || member.name === 'valueOf')) continue;
      // An enum's abstract methods belong to constants with bodies of their own; the stub gives
      // the enum one body for all.
      const modifiers = cls.kind === 'enum' ? words.filter((w) => w !== 'abstract') : [...words];
      if (cls.kind === 'interface' && !modifiers.includes('abstract') && !modifiers.includes('static'))
        modifiers.push('default');
      let text = `${modifiers.join(' ')} ${shape?.firstParamOnly ? returns : map(returns)} ${member.name}(${mappedParams.join(', ')})`;
      const rewritten = shape?.rewrite?.(member.name, params, returns);
      if (rewritten) text = `${modifiers.join(' ')} ${rewritten}`;
      else if (
        params.length === 1 &&
        params[0] === 'java.lang.Class' &&
        /^[a-z][\w.]*\.[A-Z]\w*$/.test(returns) &&
        returns !== 'java.lang.Object' &&
        returns !== 'java.lang.Class'
      ) {
        // `getNativeModule(Class<T>): T` and its kin: a class in, an instance of it out.
        text = `${modifiers.join(' ')} <T extends ${returns}> T ${member.name}(Class<T>)`;
      }
      if (cls.kind === '@interface')
        text = `${returns} ${member.name}() default ${annotationDefault(returns)}`;
      members.push({ kind: 'method', text });
    }
    out.push({
      pkg,
      name: local,
      kind: cls.kind,
      // The dump's nested classes are Kotlin's, static unless marked `inner` (none of the API's).
      modifiers: [
        ...cls.modifiers.filter(
          (w) =>
            w !== 'synthetic' &&
            !(cls.kind !== 'class' && w === 'final') &&
            !(cls.kind === 'enum' && w === 'abstract'),
        ),
        ...(local.includes('.') && cls.kind === 'class' ? ['static'] : []),
      ],
      typeParams: shape?.typeParams ?? '',
      superclass,
      interfaces,
      members,
    });
  }
  // A public class nested in a class the dump leaves out (internal in Kotlin) still needs its outer.
  const names = new Set(out.map((cls) => `${cls.pkg}.${cls.name}`));
  for (const cls of [...out]) {
    const parts = cls.name.split('.');
    for (let depth = 1; depth < parts.length; depth++) {
      const outer = parts.slice(0, depth).join('.');
      if (names.has(`${cls.pkg}.${outer}`)) continue;
      names.add(`${cls.pkg}.${outer}`);
      out.push({
        pkg: cls.pkg,
        name: outer,
        kind: 'class',
        modifiers: depth > 1 ? ['public', 'static'] : ['public'],
        typeParams: '',
        superclass: null,
        interfaces: [],
        members: [],
      });
    }
  }
  return out;
}
