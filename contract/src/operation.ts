/** One operation of the mall as the catalogue declares it: where it lives and how its parameters travel. */
export type HttpMethod = 'GET' | 'POST';
/** Where the parameters travel: the query string, a form body or a JSON body. */
export type BodyKind = 'query' | 'form' | 'json';

export interface OperationDef<R = unknown> {
  readonly path: string;
  readonly method: HttpMethod;
  readonly body: BodyKind;
  /** Phantom field carrying the type of the reply's `data`; never set at run time. */
  readonly reply?: R;
}

/** `R` the reply's `data` (`unknown` until a screen reads it); the parameters are the operation's schema in `params/`. */
export function op<R = unknown>(path: string, method: HttpMethod, body: BodyKind): OperationDef<R> {
  return { path, method, body };
}
