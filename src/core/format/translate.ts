/** A translation lookup handed in by the screen: key, optional named arguments, text. */
export type Translate = (key: string, args?: Record<string, unknown>) => string;
