/**
 * Connection state as a number; Online is 0 and therefore falsy.
 */
export enum ConnectionStatus {
  Online = 0,
  Offline = 1,
}
