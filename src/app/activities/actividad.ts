/** A cached activity as the screens read it from the store: its columns by name. */
export type Actividad = Readonly<Record<string, unknown>>;
