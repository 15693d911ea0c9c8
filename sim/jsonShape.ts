/**
 * Checks of JSON that a person wrote by hand (the simulator's device profiles and scenarios).
 * Each shape says in words what a value must be; a check that fails names the member, that rule
 * and what it found, and a member the shape does not know is refused with the nearest name it
 * does, so that a typo cannot pass for a default.
 */

type Path = readonly (string | number)[];

/** A value of the file is not what the simulator can use. */
export class ShapeError extends Error {
  constructor(
    readonly path: Path,
    message: string,
  ) {
    super(message);
    this.name = 'ShapeError';
  }
}

/** What a value must be, and its check, which gives the value typed or throws `ShapeError`. */
export interface Shape<T> {
  readonly rule: string;
  check(value: unknown, path: Path): T;
}

/** A member that may be left out. */
export interface OptionalShape<T> extends Shape<T | undefined> {
  readonly optional: true;
}

/** `"push.foreground[0].at"`; the file itself when the path is empty. */
function memberName(path: Path): string {
  if (path.length === 0) return 'the file';
  const name = path.map((part, i) => (typeof part === 'number' ? `[${part}]` : i === 0 ? part : `.${part}`));
  return `"${name.join('')}"`;
}

function found(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

function fail(path: Path, rule: string, value: unknown): never {
  throw new ShapeError(path, `${memberName(path)} must be ${rule}, not ${found(value)}`);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function simple<T>(rule: string, test: (value: unknown) => boolean): Shape<T> {
  return {
    rule,
    check(value, path) {
      if (!test(value)) fail(path, rule, value);
      return value as T;
    },
  };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const text = simple<string>('a text', (value) => typeof value === 'string');
export const boolean = simple<boolean>('true or false', (value) => typeof value === 'boolean');
export const milliseconds = simple<number>(
  'a number of milliseconds (0 or more)',
  (value) => isNumber(value) && value >= 0,
);
export const bytes = simple<number>(
  'a number of bytes (0 or more)',
  (value) => isNumber(value) && value >= 0,
);
export const wholeNumber = simple<number>(
  'a whole number (0 or more)',
  (value) => Number.isInteger(value) && (value as number) >= 0,
);
export const number = simple<number>('a number', isNumber);
export const anything: Shape<unknown> = { rule: 'any JSON value', check: (value) => value };

/** Exactly this value. */
export function exactly<V extends string | boolean>(wanted: V): Shape<V> {
  return simple<V>(JSON.stringify(wanted), (value) => value === wanted);
}

/** One of these words. */
export function words<W extends string>(...allowed: readonly W[]): Shape<W> {
  const named = allowed.map((word) => `"${word}"`);
  const rule = named.length === 1 ? named[0]! : `one of ${named.slice(0, -1).join(', ')} or ${named.at(-1)}`;
  return simple<W>(rule, (value) => (allowed as readonly unknown[]).includes(value));
}

/** Every word of a union type, from an object with one key per word (the compiler checks it has them all). */
export function wordsOf<W extends string>(table: Record<W, true>): Shape<W> {
  return words(...(Object.keys(table) as W[]));
}

export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return {
    rule: `${shape.rule} or null`,
    check: (value, path) => (value === null ? null : shape.check(value, path)),
  };
}

export function optional<T>(shape: Shape<T>): OptionalShape<T> {
  return {
    rule: shape.rule,
    optional: true,
    check: (value, path) => (value === undefined ? undefined : shape.check(value, path)),
  };
}

export function list<T>(item: Shape<T>, options: { nonEmpty?: boolean } = {}): Shape<T[]> {
  const rule = `a ${options.nonEmpty ? 'non-empty ' : ''}list, each ${item.rule}`;
  return {
    rule,
    check(value, path) {
      if (!Array.isArray(value) || (options.nonEmpty && value.length === 0)) fail(path, rule, value);
      value.forEach((entry, i) => item.check(entry, [...path, i]));
      return value as T[];
    },
  };
}

/** An object with members of any names, each of `shape`. */
export function record<T>(shape: Shape<T>): Shape<Record<string, T>> {
  const rule = `an object whose every member is ${shape.rule}`;
  return {
    rule,
    check(value, path) {
      if (!isPlainObject(value)) fail(path, rule, value);
      for (const [key, member] of Object.entries(value)) shape.check(member, [...path, key]);
      return value as Record<string, T>;
    },
  };
}

/** The shapes of an object's members: one per member, optional ones marked so. */
export type Members<T> = {
  [K in keyof T]-?: undefined extends T[K] ? OptionalShape<Exclude<T[K], undefined>> : Shape<T[K]>;
};

export interface ObjectShape<T> extends Shape<T> {
  readonly names: readonly string[];
}

/** How far apart two names are: the fewest letters to change, add or drop. */
function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      const same = a[i - 1]!.toLowerCase() === b[j - 1]!.toLowerCase();
      next.push(Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (same ? 0 : 1)));
    }
    row = next;
  }
  return row[b.length]!;
}

function unknownMember(path: Path, key: string, names: readonly string[]): never {
  const near = names
    .map((name) => ({ name, far: distance(key, name) }))
    .filter(({ far }) => far <= Math.max(1, Math.floor(key.length / 3)))
    .sort((a, b) => a.far - b.far)[0];
  const hint = near
    ? `did you mean "${near.name}"?`
    : `its members are ${names.map((name) => `"${name}"`).join(', ')}`;
  const where = path.length === 0 ? 'the file' : memberName(path);
  throw new ShapeError([...path, key], `${memberName([...path, key])} is not a member of ${where}: ${hint}`);
}

/**
 * An object of these members and no others. `rule` names it in messages ("a push message");
 * without one the members are listed, as in `{ "text": a text }`.
 */
export function object<T>(members: Members<T>, rule?: string): ObjectShape<T> {
  const entries = Object.entries(members) as [string, Shape<unknown> & { optional?: true }][];
  const names = entries.map(([name]) => name);
  const described =
    rule ??
    `{ ${entries.map(([name, shape]) => `"${name}"${shape.optional ? ' (optional)' : ''}: ${shape.rule}`).join(', ')} }`;
  return {
    rule: described,
    names,
    check(value, path) {
      if (!isPlainObject(value)) fail(path, described, value);
      for (const key of Object.keys(value)) if (!names.includes(key)) unknownMember(path, key, names);
      for (const [name, shape] of entries) {
        if (!shape.optional && !(name in value)) fail([...path, name], shape.rule, undefined);
        shape.check(value[name], [...path, name]);
      }
      return value as T;
    },
  };
}

/** `shape`, and then `test` of the whole value, which says what is wrong or null. */
export function refined<T>(shape: Shape<T>, test: (value: T) => string | null): Shape<T> {
  return {
    rule: shape.rule,
    check(value, path) {
      const checked = shape.check(value, path);
      const problem = test(checked);
      if (problem) throw new ShapeError(path, `${memberName(path)} ${problem}`);
      return checked;
    },
  };
}

type ShapeOf<S> = S extends Shape<infer T> ? T : never;

/**
 * The first of `shapes` the value fits. When none does, an object is judged by the alternative
 * whose members it names (so `{ "text": 7 }` hears about "text"); anything else hears every rule.
 */
export function oneOf<S extends Shape<unknown>[]>(...shapes: S): Shape<ShapeOf<S[number]>> {
  const rules = shapes.map((shape) => shape.rule);
  const rule = `${rules.slice(0, -1).join(', ')} or ${rules.at(-1)}`;
  return {
    rule,
    check(value, path) {
      const errors: (ShapeError | null)[] = [];
      for (const shape of shapes) {
        try {
          return shape.check(value, path) as ShapeOf<S[number]>;
        } catch (error) {
          if (!(error instanceof ShapeError)) throw error;
          errors.push(error);
        }
      }
      if (isPlainObject(value)) {
        const keys = Object.keys(value);
        let best = -1;
        let bestShared = 0;
        shapes.forEach((shape, i) => {
          const names = (shape as Partial<ObjectShape<unknown>>).names ?? [];
          const shared = keys.filter((key) => names.includes(key)).length;
          if (shared > bestShared) [best, bestShared] = [i, shared];
        });
        if (best >= 0) throw errors[best]!;
        // A member no alternative knows is most likely a misspelt one of theirs.
        const names = [
          ...new Set(shapes.flatMap((shape) => (shape as Partial<ObjectShape<unknown>>).names ?? [])),
        ];
        const stranger = keys.find((key) => !names.includes(key));
        if (names.length > 0 && stranger !== undefined) unknownMember(path, stranger, names);
      }
      return fail(path, rule, value);
    },
  };
}
