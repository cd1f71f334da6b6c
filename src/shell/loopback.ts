// Plain http is accepted only from this machine, for development; everything else must be https.

export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]'
}

/** https, or plain http from this machine. */
export function isSecureUrl(u: URL): boolean {
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopback(u.hostname))
}
