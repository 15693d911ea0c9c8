/**
 * Java stubs from an Android API signature file (`api/current.txt`, signature format 2.0): every
 * public class, interface, enum and annotation with its constructors, methods and fields, each
 * body throwing. Compiled with javac, they give the native compile check Android's real
 * signatures without the SDK.
 *
 * Packages the JDK already holds (java.*, most of javax.*) are left to the JDK.
 */

export interface StubMember {
  kind: 'ctor' | 'method' | 'field' | 'enum_constant';
  /** The declaration with annotations removed, e.g. `public void foo(int, java.lang.String)`. */
  text: string;
}

export interface StubClass {
  pkg: string;
  /** Dotted name within the package: `Manifest.permission`. */
  name: string;
  kind: 'class' | 'interface' | 'enum' | '@interface';
  /** Modifiers before the kind keyword. */
  modifiers: string[];
  /** Type parameters as written, with the angle brackets, or ''. */
  typeParams: string;
  superclass: string | null;
  interfaces: string[];
  members: StubMember[];
}

/** Removes annotations (`@Foo`, `@a.b.Foo(x = "y")`) from a declaration. */
export function stripAnnotations(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      const end = skipString(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (ch === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '') && !/^@interface\b/.test(text.slice(i))) {
      i++;
      while (i < text.length && /[\w.$]/.test(text[i] ?? '')) i++;
      while (text[i] === ' ') i++;
      if (text[i] === '(') {
        let depth = 0;
        for (; i < text.length; i++) {
          if (text[i] === '"') i = skipString(text, i) - 1;
          else if (text[i] === '(') depth++;
          else if (text[i] === ')' && --depth === 0) {
            i++;
            break;
          }
        }
      }
    } else {
      out += ch;
      i++;
    }
  }
  return out.replace(/\s+/g, ' ').trim();
}

function skipString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** Splits at top-level occurrences of `sep` (outside <>, (), {} and strings). */
export function splitTopLevel(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] ?? '';
    if (ch === '"') {
      const end = skipString(text, i);
      current += text.slice(i, end);
      i = end - 1;
      continue;
    }
    if ('<({'.includes(ch)) depth++;
    else if ('>)}'.includes(ch)) depth--;
    if (depth === 0 && ch === sep) {
      if (current.trim()) parts.push(current.trim());
      current = '';
    } else current += ch;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

const KINDS = ['@interface', 'interface', 'enum', 'class'] as const;

/** Parses a signature file into its classes. */
export function parseSignatureFile(text: string): StubClass[] {
  const classes: StubClass[] = [];
  let pkg = '';
  let current: StubClass | null = null;
  let pending = '';
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(/\s+\/\/.*$/, '').trim();
    if (!line || line.startsWith('//')) continue;
    // A declaration may span lines (long annotations): gather it until it ends.
    pending = pending ? `${pending} ${line}` : line;
    if (!/[;{}]$/.test(pending)) continue;
    const decl = pending;
    pending = '';
    const pkgMatch = /^package ([\w.]+) \{$/.exec(decl);
    if (pkgMatch) {
      pkg = pkgMatch[1] ?? '';
      continue;
    }
    if (decl === '}') {
      current = null;
      continue;
    }
    if (current === null) {
      current = parseClassHeader(pkg, stripAnnotations(decl.replace(/\{$/, '')));
      classes.push(current);
      continue;
    }
    const memberMatch = /^(ctor|method|field|enum_constant) (.*);$/.exec(decl);
    if (!memberMatch) throw new Error(`Unreadable declaration in ${pkg}.${current.name}: ${decl}`);
    current.members.push({
      kind: memberMatch[1] as StubMember['kind'],
      text: stripAnnotations(memberMatch[2] ?? ''),
    });
  }
  return classes;
}

function parseClassHeader(pkg: string, header: string): StubClass {
  const tokens = splitTopLevel(header, ' ');
  const kindIndex = tokens.findIndex((token) => (KINDS as readonly string[]).includes(token));
  if (kindIndex < 0) throw new Error(`Unreadable class in ${pkg}: ${header}`);
  const kind = tokens[kindIndex] as StubClass['kind'];
  const nameToken = tokens[kindIndex + 1] ?? '';
  const angle = nameToken.indexOf('<');
  const cls: StubClass = {
    pkg,
    name: angle < 0 ? nameToken : nameToken.slice(0, angle),
    kind,
    modifiers: tokens.slice(0, kindIndex),
    typeParams: angle < 0 ? '' : nameToken.slice(angle),
    superclass: null,
    interfaces: [],
    members: [],
  };
  let mode: 'extends' | 'implements' | null = null;
  for (const token of tokens.slice(kindIndex + 2)) {
    if (token === 'extends' || token === 'implements') mode = token;
    else if (mode === 'extends' && kind === 'class') cls.superclass = token;
    else if (mode !== null) cls.interfaces.push(token);
  }
  return cls;
}

export interface Ctor {
  params: string[];
}

/** Where a stub's constructors can find a super constructor to call. */
export interface SuperCtorLookup {
  (qualifiedName: string): string[] | null;
}

const PRIMITIVE_DEFAULTS: Record<string, string> = {
  boolean: 'false',
  char: "'\\0'",
  byte: '(byte) 0',
  short: '(short) 0',
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};

/** `java.util.List<T>` → `java.util.List`; `T[]` stays as written. */
export function erase(type: string): string {
  let out = '';
  let depth = 0;
  for (const ch of type) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    else if (depth === 0) out += ch;
  }
  return out.replace('...', '[]').trim();
}

/** An argument list that calls a constructor with these parameter types. */
export function nullArguments(params: string[], typeVars: Set<string>): string {
  return params
    .map((param) => {
      const type = erase(param);
      if (type in PRIMITIVE_DEFAULTS) return `(${type}) ${PRIMITIVE_DEFAULTS[type]}`;
      // A type variable of the superclass (`T`, `E[]`) has no type to cast to here.
      if (typeVars.has(type) || /^[A-Z]\w?(\[\])*$/.test(type)) return 'null';
      return `(${type}) null`;
    })
    .join(', ');
}

export function typeVarNames(typeParams: string): Set<string> {
  if (!typeParams) return new Set();
  return new Set(splitTopLevel(typeParams.slice(1, -1), ',').map((param) => param.split(' ')[0] ?? param));
}

/** Parameter types of a `ctor`/`method` text: `foo(int, java.lang.String)` → ['int', ...]. */
export function paramTypes(text: string): string[] {
  const open = text.indexOf('(');
  let depth = 0;
  let close = open;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) {
      close = i;
      break;
    }
  }
  return splitTopLevel(text.slice(open + 1, close), ',');
}

function withParamNames(text: string): string {
  const open = text.indexOf('(');
  const params = paramTypes(text);
  const close = text.indexOf(')', open + params.join(', ').length);
  const named = params.map((type, index) => `${type} p${index}`).join(', ');
  return `${text.slice(0, open)}(${named})${text.slice(close + 1)}`;
}

const STUB_BODY = '{ throw new RuntimeException("Stub!"); }';

function fieldDefault(type: string): string {
  return PRIMITIVE_DEFAULTS[type] ?? 'null';
}

export interface RenderContext {
  /** Parameter types of a constructor of `qualifiedName` that a subclass can call. */
  superCtor(qualifiedName: string): string[] | null;
  /** Extra members (Java text) to add to a class, by qualified name. */
  extras?: Map<string, string[]>;
}

function renderClass(
  cls: StubClass,
  nested: StubClass[],
  byOuter: Map<string, StubClass[]>,
  context: RenderContext,
  topLevel: boolean,
): string {
  const simpleName = cls.name.split('.').pop() as string;
  const modifiers = cls.modifiers.filter(
    (mod) => !(topLevel && (mod === 'static' || mod === 'protected' || mod === 'private')),
  );
  const header = [...modifiers, cls.kind, `${simpleName}${cls.typeParams}`];
  if (cls.superclass) header.push('extends', cls.superclass);
  if (cls.interfaces.length > 0)
    header.push(cls.kind === 'interface' ? 'extends' : 'implements', cls.interfaces.join(', '));
  const lines = [`${header.join(' ')} {`];
  const isInterface = cls.kind === 'interface' || cls.kind === '@interface';
  const qualified = `${cls.pkg}.${cls.name}`;

  if (cls.kind === 'enum') {
    const constants = cls.members
      .filter((m) => m.kind === 'enum_constant')
      .map((m) => m.text.split(' ').pop());
    lines.push(`  ${constants.join(', ')};`);
  }
  const superParams = cls.superclass && cls.kind === 'class' ? context.superCtor(erase(cls.superclass)) : [];
  const superCall =
    superParams && superParams.length > 0 ? `super(${nullArguments(superParams, new Set())}); ` : '';
  const ctors = cls.members.filter((m) => m.kind === 'ctor');
  if (cls.kind === 'class' && ctors.length === 0) {
    // The class's constructors are hidden; subclasses elsewhere in the API still need one.
    lines.push(`  protected ${simpleName}() { ${superCall}throw new RuntimeException("Stub!"); }`);
  }
  for (const member of cls.members) {
    if (member.kind === 'enum_constant') continue;
    if (member.kind === 'ctor') {
      let text = withParamNames(member.text).replace(/\b[\w.]+\(/, `${simpleName}(`);
      // The file drops a generic constructor's own type parameters: `OutputConfiguration(Size, Class<T>)`.
      const own = typeVarNames(cls.typeParams);
      const loose = [
        ...new Set(paramTypes(member.text).flatMap((type) => type.match(/\b[A-Z]\b/g) ?? [])),
      ].filter((name) => !own.has(name));
      if (loose.length > 0 && !/<\w/.test(text.slice(0, text.indexOf('('))))
        text = text.replace(`${simpleName}(`, `<${loose.join(', ')}> ${simpleName}(`);
      lines.push(`  ${text} { ${superCall}throw new RuntimeException("Stub!"); }`);
      continue;
    }
    if (member.kind === 'field') {
      const hasValue = member.text.includes('=');
      const words = (member.text.split('=')[0] ?? '').trim().split(' ');
      const isFinal = words.includes('final');
      const type = words[words.length - 2] ?? '';
      lines.push(
        `  ${member.text}${!hasValue && (isFinal || isInterface) ? ` = ${fieldDefault(type)}` : ''};`,
      );
      continue;
    }
    // Methods.
    if (
      cls.kind === 'enum' &&
      (/ values\(\)$/.test(member.text) ||
        / valueOf\(java\.lang\.String\)$/.test(member.text) ||
        / valueOf\(String\)$/.test(member.text))
    )
      continue;
    let text = withParamNames(member.text).replace(/\bnative /, '');
    const words = text.slice(0, text.indexOf('(')).split(' ');
    const isAbstract = words.includes('abstract');
    if (cls.kind === '@interface') {
      lines.push(`  ${text};`);
    } else if (isAbstract) {
      lines.push(`  ${text};`);
    } else if (isInterface && !words.includes('default') && !words.includes('static')) {
      lines.push(`  ${text};`);
    } else {
      if (cls.kind === 'enum') text = text.replace(/\bfinal /, '');
      lines.push(`  ${text} ${STUB_BODY}`);
    }
  }
  for (const extra of context.extras?.get(qualified) ?? []) lines.push(`  ${extra}`);
  for (const inner of nested) {
    lines.push(
      indent(renderClass(inner, byOuter.get(`${inner.pkg}.${inner.name}`) ?? [], byOuter, context, false)),
    );
  }
  lines.push('}');
  return lines.join('\n');
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');
}

/** Java source files (path → text) for the classes, one per top-level class. */
export function renderStubs(classes: StubClass[], context: RenderContext): Map<string, string> {
  const byOuter = new Map<string, StubClass[]>();
  for (const cls of classes) {
    const dot = cls.name.lastIndexOf('.');
    if (dot < 0) continue;
    const outer = `${cls.pkg}.${cls.name.slice(0, dot)}`;
    byOuter.set(outer, [...(byOuter.get(outer) ?? []), cls]);
  }
  const files = new Map<string, string>();
  for (const cls of classes) {
    if (cls.name.includes('.')) continue;
    const body = renderClass(cls, byOuter.get(`${cls.pkg}.${cls.name}`) ?? [], byOuter, context, true);
    files.set(`${cls.pkg.replace(/\./g, '/')}/${cls.name}.java`, `package ${cls.pkg};\n\n${body}\n`);
  }
  return files;
}
