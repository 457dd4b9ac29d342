// What the event sockets take from a phone before and after it names its member.

/**
 * The most one frame may hold: the auth frame with its token, and pings. A larger frame closes
 * the socket (1009) from its header, before a byte of it is buffered or parsed, whoever sends it.
 */
export const SOCKET_MAX_PAYLOAD = 4 * 1024
