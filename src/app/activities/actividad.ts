import type { ActividadListaRow, FilaLeida } from '../store/rows';

/** A cached activity as the screens read it: the columns of the store's list, every value checked as read. */
export type Actividad = FilaLeida<ActividadListaRow>;
