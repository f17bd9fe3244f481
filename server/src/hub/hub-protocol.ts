// SignalR JSON hub protocol: every message is JSON followed by the record separator.
export const RS = '\x1e';
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

/** WebSocket close codes for a client that breaks the protocol. */
export const CloseCode = {
  Normal: 1000,
  ProtocolError: 1002,
  UnsupportedData: 1003,
  InvalidPayload: 1007,
  PolicyViolation: 1008,
  TooBig: 1009,
  InternalError: 1011,
} as const;

/** Largest message and largest unfinished message a connection may hold; Init and pings are tiny. */
export const maxFrameBytes = 64 * 1024;

/** A parsed hub message: an object with a known numeric type and members of the right types. */
export type HubMessage =
  | { type: typeof MessageType.Invocation; invocationId?: string; target: string; arguments: unknown[] }
  | { type: typeof MessageType.StreamInvocation; invocationId?: string }
  | {
      type:
        | typeof MessageType.StreamItem
        | typeof MessageType.Completion
        | typeof MessageType.CancelInvocation
        | typeof MessageType.Ping
        | typeof MessageType.Close;
    };

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of a frame, or the reason it is refused. Nothing here throws. */
export function parseMessage(frame: string): { message: HubMessage } | { refused: string; code: number } {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return { refused: 'Mensaje no válido: no es JSON.', code: CloseCode.InvalidPayload };
  }
  if (!isObject(value)) return { refused: 'Mensaje no válido: no es un objeto.', code: CloseCode.InvalidPayload };
  const { type, invocationId, target } = value;
  if (invocationId !== undefined && invocationId !== null && typeof invocationId !== 'string')
    return { refused: 'Mensaje no válido: invocationId debe ser texto.', code: CloseCode.InvalidPayload };
  const id = typeof invocationId === 'string' ? invocationId : undefined;
  switch (type) {
    case MessageType.Invocation: {
      const args = value['arguments'] ?? [];
      if (typeof target !== 'string' || !Array.isArray(args))
        return { refused: 'Mensaje no válido: faltan target o arguments.', code: CloseCode.InvalidPayload };
      return { message: { type, invocationId: id, target, arguments: args } };
    }
    case MessageType.StreamInvocation:
      return { message: { type, invocationId: id } };
    case MessageType.StreamItem:
    case MessageType.Completion:
    case MessageType.CancelInvocation:
    case MessageType.Ping:
    case MessageType.Close:
      return { message: { type } };
    default:
      return {
        refused: `Tipo de mensaje desconocido: ${JSON.stringify(type)?.slice(0, 40) ?? 'ninguno'}.`,
        code: CloseCode.PolicyViolation,
      };
  }
}
