// The value a JSON schema describes, read from the schema itself (written `as const`): the
// schema the backend hands Fastify and the type both sides program against are one text.
// Covers the keywords the records use; anything else reads as unknown.

type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'null' | 'object' | 'array';

type ValueOfType<T> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : never;

type Flatten<T> = { -readonly [K in keyof T]: T[K] } & {};

type ObjectOf<P, R extends PropertyKey> = Flatten<
  { -readonly [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & {
    -readonly [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]>;
  }
>;

type RequiredOf<S> = S extends { required: readonly (infer R extends PropertyKey)[] } ? R : never;

export type FromSchema<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { type: 'object'; properties: infer P }
    ? ObjectOf<P, RequiredOf<S>>
    : S extends { type: 'array'; items: infer I }
      ? FromSchema<I>[]
      : S extends { type: infer T extends JsonType | readonly JsonType[] }
        ? T extends readonly (infer U)[]
          ? ValueOfType<U>
          : ValueOfType<T>
        : unknown;
