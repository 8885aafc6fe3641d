import { Type, type TSchema } from 'typebox';

// Every text of the API shares these rules. PostgreSQL text cannot hold NUL, and no member
// has a use for the other C0 controls apart from tab and the line breaks (CR, LF). A lone
// UTF-16 surrogate cannot be written as UTF-8 and would be stored as something else than was
// sent. Patterns run with the `u` flag (Ajv and TypeBox both compile them so), under which
// `[\uD800-\uDFFF]` matches only a surrogate that is not part of a pair.
const loneSurrogates = '\\uD800-\\uDFFF';
const textPattern = `^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F${loneSurrogates}]*$`;
const pastedPattern = `^[^\\u0000${loneSurrogates}]*$`;

/**
 * A text member of at most `max` UTF-16 units. The limit bounds what is sent; the services trim
 * before they store, so a stored text is never longer. Refused: NUL and the other C0 controls
 * except tab, CR and LF, and lone surrogates.
 */
export const Text = (max: number) => Type.String({ maxLength: max, pattern: textPattern });

/**
 * A text taken as it was pasted or picked (a report body, a document's file name): the same
 * limit, NUL and lone surrogates refused, other control characters left for the member's own
 * rule (a document's name drops them, a report keeps them).
 */
export const PastedText = (max: number) => Type.String({ maxLength: max, pattern: pastedPattern });

/** A text that holds at least one character (blank or not is the service's to tell). */
export const FilledText = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: textPattern });

export const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One of the given words (or numbers) exactly. */
export const OneOf = <const Values extends (string | number)[]>(values: readonly [...Values]) => Type.Enum(values);

/** An identifier in a path: a text like any other; the service checks that it names something (404). */
export const PathId = Text(100);

/** A row version as a report edit carries it. */
export const Version = Type.Integer({ minimum: 1, maximum: 2_147_483_646 });

/** A timestamp as `Date.toISOString` writes it. */
export const Timestamp = Type.String();

/** Raw bytes, sent as they are and never serialised. */
export const FileBytes = Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'application/octet-stream' });

/** An image, sent as its bytes. */
export const ImageBytes = Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'image/*' });

export const Ok = Type.Object({ ok: Type.Boolean() });

export const Empty = Type.Object({});

/** The length of the standard Base64 of `bytes` bytes. */
export const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;
