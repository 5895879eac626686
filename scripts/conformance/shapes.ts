/**
 * Strict shape checks for replies. The client's own readers never throw and turn a value of the
 * wrong kind into an empty one, so a screen silently shows less; these checks say which member
 * would degrade and why.
 */

export interface Problem {
  /** Where in the reply, as a path from `$`. */
  at: string;
  why: string;
  /** The offending part of the reply. */
  value: unknown;
}

export interface Shape {
  /** What is due, in words ("a record", "an id (number or decimal text)"). */
  readonly label: string;
  /** A member that may be left out. */
  readonly optional?: boolean;
  check(value: unknown, at: string): Problem[];
}

/** A value in words, for reasons: "a list", "the text "12元"", "null". */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a record';
  if (typeof value === 'string') return `the text ${JSON.stringify(clip(value, 40))}`;
  if (typeof value === 'number') return `the number ${value}`;
  return String(value);
}

export function clip(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

const wrongKind = (value: unknown, at: string, label: string, note = ''): Problem[] => [
  { at, value, why: `${kindOf(value)} where ${label} is due${note}` },
];

function leaf(label: string, accepts: (value: unknown) => boolean, note = ''): Shape {
  return {
    label,
    check: (value, at) => (accepts(value) ? [] : wrongKind(value, at, label, note)),
  };
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const DECIMAL = /^-?\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;

/** Shown as received: a text, or a number (shown in its shortest form). */
export const text = leaf('text', (value) => typeof value === 'string' || isFiniteNumber(value));

/** Ids are carried on as decimal text; a number or decimal text reads alike. */
export const id = leaf(
  'an id (number or decimal text)',
  (value) =>
    (isFiniteNumber(value) && Number.isInteger(value)) || (typeof value === 'string' && WHOLE.test(value)),
);

/** Prices and amounts: the client computes with them, and anything else reads as 0. */
export const decimal = leaf(
  'a decimal number (number or decimal text)',
  (value) => isFiniteNumber(value) || (typeof value === 'string' && DECIMAL.test(value)),
  ' (the client computes with it and reads 0)',
);

/** Counts and stock: whole numbers the client computes with ("579.0" reads as 579 there too). */
export const whole = leaf(
  'a whole number (number or decimal text)',
  (value) =>
    (isFiniteNumber(value) && Number.isInteger(value) && value >= 0) ||
    (typeof value === 'string' && /^\d+(\.0*)?$/.test(value)),
  ' (the client computes with it and reads 0)',
);

/** A code compared by value: the number or the same number as decimal text. */
export function code(...codes: number[]): Shape {
  const label = `${codes.length === 1 ? 'the code' : 'one of the codes'} ${codes.join(', ')} (number or text)`;
  return leaf(label, (value) =>
    codes.some(
      (wanted) =>
        value === wanted ||
        (typeof value === 'string' && DECIMAL.test(value.trim()) && Number(value) === wanted),
    ),
  );
}

export function optional(shape: Shape): Shape {
  return {
    ...shape,
    optional: true,
    check: (value, at) => (value === undefined ? [] : shape.check(value, at)),
  };
}

export function nullable(shape: Shape): Shape {
  return {
    ...shape,
    label: `${shape.label} or null`,
    check: (value, at) => (value === null ? [] : shape.check(value, at)),
  };
}

/** The first shape that fits; else the problems of the closest one (the one with fewest). */
export function either(...shapes: Shape[]): Shape {
  const label = shapes.map((shape) => shape.label).join(' or ');
  return {
    label,
    check(value, at) {
      const tried = shapes.map((shape) => shape.check(value, at));
      if (tried.some((problems) => problems.length === 0)) return [];
      const sameKind = shapes.filter((shape) => kindFits(shape, value));
      if (sameKind.length === 0) return wrongKind(value, at, label);
      return tried.reduce((best, problems) => (problems.length < best.length ? problems : best));
    },
  };
}

const kindFits = (shape: Shape, value: unknown): boolean =>
  (shape.label.startsWith('a list') && Array.isArray(value)) ||
  (shape.label.startsWith('a record') &&
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value));

export const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function record(members: Record<string, Shape>): Shape {
  return {
    label: 'a record',
    check(value, at) {
      if (!isRecordValue(value)) return wrongKind(value, at, 'a record');
      return Object.entries(members).flatMap(([key, shape]) => {
        const where = `${at}.${key}`;
        if (!(key in value) && !shape.optional)
          return [{ at: where, value: undefined, why: `missing member "${key}" (${shape.label})` }];
        return shape.check(value[key], where);
      });
    },
  };
}

export function list(item: Shape, max?: number, min = 0): Shape {
  return {
    label: 'a list',
    check(value, at) {
      if (!Array.isArray(value)) return wrongKind(value, at, 'a list');
      const tooLong: Problem[] =
        max !== undefined && value.length > max
          ? [
              {
                at,
                value: `${value.length} entries`,
                why: `${value.length} entries where a page holds at most ${max}`,
              },
            ]
          : [];
      const tooShort: Problem[] =
        value.length < min
          ? [
              {
                at,
                value: `${value.length} entries`,
                why: `${value.length} entries where at least ${min} are due`,
              },
            ]
          : [];
      return [
        ...tooLong,
        ...tooShort,
        ...value.flatMap((entry, index) => item.check(entry, `${at}[${index}]`)),
      ];
    },
  };
}

/**
 * A record whose keys are names and whose values all have one shape (the shop's categories). An
 * empty list passes as the empty record: PHP's json_encode writes an empty map so, and the client
 * reads both alike.
 */
export function recordOf(values: Shape, label: string): Shape {
  return {
    label,
    check(value, at) {
      if (Array.isArray(value) && value.length === 0) return [];
      if (!isRecordValue(value)) return wrongKind(value, at, label);
      return Object.entries(value).flatMap(([key, entry]) =>
        values.check(entry, `${at}[${JSON.stringify(key)}]`),
      );
    },
  };
}
